import { useRef } from 'react';
import { Text } from 'react-native';
import { readRupiah, typedRupiahText } from '../store/rupiah';
import { groupThousands } from '../store/format';
import { TextField, type TextFieldProps } from './TextField';
import { useStyles } from './styles';

export interface RupiahFieldProps extends Omit<TextFieldProps, 'value' | 'onChangeText' | 'keyboardType'> {
  /** The text as shown; read it with `readRupiah`. */
  value: string;
  onChangeText: (text: string) => void;
  /** A refusal of what was typed, shown under the field. */
  error?: string | null;
  errorTestID?: string;
}

/**
 * The one field for an amount of money. It groups the amount as it is typed
 * ("50000" shows "50.000") and, when it is left, writes any amount it can read
 * in the same grouped form ("50,000" becomes "50.000"); a text it cannot read
 * stays as typed for the refusal to point at.
 */
export function RupiahField({
  value,
  onChangeText,
  error,
  errorTestID,
  onBlur,
  placeholder = '0',
  ...props
}: RupiahFieldProps) {
  const shared = useStyles();
  const shown = useRef(value);
  shown.current = value;
  return (
    <>
      <TextField
        {...props}
        value={value}
        placeholder={placeholder}
        keyboardType="numeric"
        inputMode="decimal"
        onChangeText={(typed) => onChangeText(typedRupiahText(shown.current, typed))}
        onBlur={(event) => {
          const reading = readRupiah(shown.current);
          if (reading.kind === 'ok') {
            const tidy = reading.amount > 0 ? groupThousands(reading.amount) : shown.current.trim();
            if (tidy !== shown.current) onChangeText(tidy);
          }
          onBlur?.(event);
        }}
      />
      {error ? (
        <Text style={shared.errorText} testID={errorTestID}>
          {error}
        </Text>
      ) : null}
    </>
  );
}
