/*
 * Renders three shared controls on their own and checks what a user would see, hear and press.
 * Header and StatusPill are driven by tables of props with the expected icons, colours and labels.
 * PrimaryButton is taken through sequences of focus, disabling and blur, because its place in
 * Tab's order depends on what happened before and not on its props alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Header, type HeaderProps } from './Header';
import { PrimaryButton } from './PrimaryButton';
import { StatusPill } from './StatusPill';
import { themes } from './theme';

/**
 * The expected colours come from the light theme, which the controls use here with no theme
 * provider around them.
 */
const palette = themes.light;
const noop = () => {};

/**
 * Names come back in tree order, which is what lets a case assert that the secondary icon stands
 * before the main one.
 */
function glyphs(): string[] {
  return screen.UNSAFE_queryAllByType(Ionicons).map((icon) => String(icon.props.name));
}

/** Texts other than icon glyphs (which are drawn as text in their icon font). */
function texts(): unknown[] {
  // The font family is the only mark used to tell icons from words, so a label given a fontFamily
  // of its own would drop out of this list too.
  return screen
    .UNSAFE_queryAllByType(Text)
    .filter((text) => !StyleSheet.flatten(text.props.style)?.fontFamily)
    .map((text) => text.props.children);
}

describe('Header', () => {
  // Each row holds the test's name, the props and the icons expected from left to right. An icon
  // and its handler work as a pair: with either one missing, nothing is drawn.
  const cases: [string, Partial<HeaderProps>, string[]][] = [
    ['main action with both parts', { action: 'new', onAction: noop }, ['add']],
    ['"add" kind', { action: 'add', onAction: noop }, ['add']],
    ['any other kind shows the list glyph', { action: 'settings', onAction: noop }, ['list']],
    ['action without onAction', { action: 'new' }, []],
    ['onAction without action', { onAction: noop }, []],
    ['secondary without its action', { secondaryActionIcon: 'qr-code-outline' }, []],
    ['secondary action without its icon', { onSecondaryAction: noop }, []],
    [
      'both pairs, secondary first',
      { secondaryActionIcon: 'qr-code-outline', onSecondaryAction: noop, action: 'new', onAction: noop },
      ['qr-code-outline', 'add'],
    ],
  ];

  it.each(cases)('%s', (_name, props, expected) => {
    render(<Header title="Pesanan" {...props} />);
    expect(glyphs()).toEqual(expected);
    // One button per icon: half a pair must not leave an empty button behind either.
    expect(screen.queryAllByRole('button')).toHaveLength(expected.length);
  });

  it('runs each action from its own button and omits an empty subtitle', () => {
    const onAction = jest.fn();
    const onSecondaryAction = jest.fn();
    render(
      <Header
        title="Operasi"
        subtitle=""
        action="settings"
        onAction={onAction}
        actionTestID="open-settings-button"
        secondaryActionIcon="qr-code-outline"
        onSecondaryAction={onSecondaryAction}
        secondaryActionTestID="scan"
      />,
    );
    fireEvent.press(screen.getByTestId('open-settings-button'));
    expect(onAction).toHaveBeenCalledTimes(1);
    // Checked between the two presses, so crossed handlers would show here.
    expect(onSecondaryAction).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('scan'));
    expect(onSecondaryAction).toHaveBeenCalledTimes(1);
    // A subtitle drawn in spite of being empty would add a second entry, '', to this list.
    expect(texts()).toEqual(['Operasi']);
  });
});

describe('StatusPill', () => {
  // Status, colour and label; a null label stands for a status the pill has no word for.
  const cases: [string, string, string | null][] = [
    ['QUEUED', palette.warning, 'Antrean'],
    ['WASHING', palette.brandPrimary, 'Cuci'],
    ['DRYING', palette.warning, 'Kering'],
    ['IRONING', palette.warning, 'Setrika'],
    ['READY', palette.success, 'Siap diambil'],
    ['COMPLETED', palette.success, 'Selesai'],
    ['CANCELLED', palette.error, 'Batal'],
    ['LOST', palette.warning, null],
  ];

  it.each(cases)('%s is drawn in %s', (status, color, label) => {
    render(<StatusPill status={status} testID="pill" />);
    const pill = screen.getByTestId('pill');
    // The background is the dot's colour with a hex alpha of 18 appended: 24 of 255, about 9
    // percent.
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(`${color}18`);
    const dot = pill.children[0];
    // A child may also be a plain string by its type; then the expression is false and the
    // comparison fails instead of throwing.
    expect(typeof dot === 'object' && StyleSheet.flatten(dot.props.style).backgroundColor).toBe(color);
    if (label === null) {
      // An unknown status gets the pill and the dot in the warning colour but no text, not even
      // its raw code.
      expect(texts()).toEqual([]);
    } else {
      expect(StyleSheet.flatten(screen.getByText(label).props.style).color).toBe(color);
    }
  });
});

describe('PrimaryButton', () => {
  it('when disabled is drawn at half opacity and never runs its action', () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Simpan" onPress={onPress} disabled testID="save" />);
    const button = screen.getByTestId('save');
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(0.5);
    fireEvent.press(button);
    // A press on the label travels up to the button around it, so this route has to be closed as
    // well.
    fireEvent.press(screen.getByText('Simpan'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('when enabled runs its action, and its own style is applied last', () => {
    const onPress = jest.fn();
    render(
      <PrimaryButton label="Simpan" onPress={onPress} secondary style={{ backgroundColor: '#000000' }} testID="save" />,
    );
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The secondary look would set a background of its own; the black passed in has to win over
    // it.
    expect(StyleSheet.flatten(screen.getByTestId('save').props.style).backgroundColor).toBe('#000000');
    expect(StyleSheet.flatten(screen.getByText('Simpan').props.style).color).toBe(palette.brandPrimary);
  });

  // The pressable inside the button: its `disabled` takes it out of Tab's order, its `onPress` is what a press runs
  // (a press fired at the button itself would reach the button's own onPress prop past it).
  const pressable = () =>
    screen.UNSAFE_root.findAll((node) => typeof node.type !== 'string' && 'onBlur' in node.props)[0].props;
  // Looks the props up again on each call, since every rerender or focus event may replace them.
  const focusable = () => !pressable().disabled;

  // A button pressed from the keyboard that disables itself for its work keeps the focus until the focus moves
  // on: it is heard and drawn as disabled and takes no press, and only then leaves Tab's order.
  it('keeps the focus while it holds it and turns disabled, and is disabled for real once the focus leaves', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton label="Simpan" onPress={onPress} testID="save" />);
    const button = () => screen.getByTestId('save');
    // The focus must come before the rerender: a button disabled while unfocused leaves Tab's
    // order at once.
    fireEvent(button(), 'focus');
    rerender(<PrimaryButton label="Simpan" onPress={onPress} disabled testID="save" />);
    expect(focusable()).toBe(true);
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(button().props.style).opacity).toBe(0.5);
    // Still focusable, the inner pressable would take Enter or a click, so its handler is removed
    // instead.
    expect(pressable().onPress).toBeUndefined();
    fireEvent(button(), 'blur');
    expect(focusable()).toBe(false);
    // Enabled again while focused, it is an ordinary button.
    fireEvent(button(), 'focus');
    // The button is disabled and focused when this arrives, so the state that held the focus has
    // to clear without a blur.
    rerender(<PrimaryButton label="Simpan" onPress={onPress} testID="save" />);
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Columns: name, props, whether Tab reaches the button, and its accessibility state. Busy also
  // counts as disabled to a screen reader, yet needs no earlier focus to stay in order.
  it.each([
    ['disabled and never focused: out of Tab order', { disabled: true }, false, { disabled: true, busy: false }],
    ['busy: stays in Tab order, heard as busy', { busy: true }, true, { disabled: true, busy: true }],
  ])('%s', (_case, props, inOrder, state) => {
    render(<PrimaryButton label="Simpan" onPress={noop} testID="save" {...props} />);
    expect(focusable()).toBe(inOrder);
    expect(screen.getByTestId('save').props.accessibilityState).toMatchObject(state);
    expect(pressable().onPress).toBeUndefined();
  });
});
