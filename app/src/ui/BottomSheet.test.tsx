/*
 * Draws the sheet open and closed, and checks its content, its look and who answers the back
 * action.
 */
import { render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';
import { BottomSheet } from './BottomSheet';
import { themes } from './theme';

describe('BottomSheet', () => {
  it('shows its title and content over an opaque backdrop, and hands the back action to its owner', () => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible onClose={onClose} title="Pelanggan Baru" testID="sheet">
        <Text>isi</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Pelanggan Baru')).toBeTruthy();
    expect(screen.getByText('isi')).toBeTruthy();
    // Flattening gives one plain object to compare, whether the style is a single entry or an
    // array.
    expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style)).toMatchObject({
      backgroundColor: themes.light.surfaceSecondary,
      maxHeight: '88%',
    });
    // Calls the handler that Modal runs for the system back action. The sheet only passes it on:
    // `visible` stays with the owner.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed', () => {
    render(
      <BottomSheet visible={false} onClose={() => {}} title="Pelanggan Baru">
        <Text>isi</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('isi')).toBeNull();
  });
});
