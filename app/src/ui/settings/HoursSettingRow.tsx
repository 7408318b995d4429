import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import type { GlyphName } from '../Icon';
import { useStyles } from '../styles';
import { SettingInputRowInline } from './SettingRows';
import { hoursProblem, openingHoursText } from './settingRules';

export interface HoursSettingRowProps {
  icon: GlyphName;
  title: string;
  /** The stored "HH:MM". */
  value: string;
  /** Stores a complete, valid time (or an emptied field). */
  onStore: (hours: string) => void;
  testID: string;
  /** Shown but not changed (a cashier's view of the shop's settings). */
  readOnly?: boolean;
}

/**
 * Opening or closing hours. The field keeps what is typed while it is not yet
 * a time ("09:3"); only a real time of day is stored, and one that cannot be
 * ("25:99") is shown with the reason and never stored.
 */
export function HoursSettingRow({ icon, title, value, onStore, testID, readOnly }: HoursSettingRowProps) {
  const shared = useStyles();
  const [text, setText] = useState(value);
  const [shownProblem, setShownProblem] = useState<string | null>(null);
  const typed = useRef(value);
  // A stored value that changes under the field (a sync) is taken unless the operator is midway through typing.
  useEffect(() => {
    if (hoursProblem(typed.current) === null) {
      typed.current = value;
      setText(value);
    }
  }, [value]);
  // An unfinished time is reported when the field is left or Enter is pressed in it.
  const check = () => setShownProblem(hoursProblem(typed.current));
  return (
    <>
      <SettingInputRowInline
        icon={icon}
        title={title}
        detail="Format HH:MM"
        value={text}
        onChangeText={(raw) => {
          const next = openingHoursText(raw);
          typed.current = next;
          setText(next);
          const problem = hoursProblem(next);
          // A complete entry that is no time is reported at once; an unfinished one only when left.
          setShownProblem(next.length === 5 ? problem : null);
          if (problem === null) onStore(next);
        }}
        onBlur={check}
        onSubmitEditing={check}
        testID={testID}
        readOnly={readOnly}
      />
      {shownProblem ? (
        <Text style={[shared.errorText, { paddingHorizontal: 12, paddingBottom: 8 }]} testID={`${testID}-error`}>
          {shownProblem}
        </Text>
      ) : null}
    </>
  );
}
