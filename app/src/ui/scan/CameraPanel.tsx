/*
 * Picks one of three bodies from the camera access it is handed: a busy indicator while the state
 * is unknown, the live camera once it is granted, and otherwise a panel with a single button. The
 * access belongs to the caller, so a press here runs the caller's callback and the body changes
 * when a new `access` arrives. Local state covers a pending permission request and the note shown
 * when the settings could not be opened.
 */
import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { CodeCamera, type CameraAccess } from '../../platform/camera';
import { Icon } from '../Icon';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { useScanStyles } from './scanStyles';

export interface CameraPanelProps {
  access: CameraAccess;
  /** Each read, or undefined while a result is shown. */
  onRead?: (text: string) => void;
  onAllow: () => Promise<void>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  onOpenSettings: () => Promise<boolean>;
}

const SETTINGS_UNAVAILABLE = 'Izin kamera diblokir. Izinkan kamera untuk situs ini lewat pengaturan browser.';

/** The camera area: a busy indicator, the camera with its frame, or the permission panel. */
export function CameraPanel({ access, onRead, onAllow, onOpenSettings }: CameraPanelProps) {
  const own = useScanStyles();
  const styles = useStyles();
  const { palette } = useTheme();
  // Declared above the early returns: React needs the same hooks on each render, whichever body
  // `access` selects.
  const [asking, setAsking] = useState(false);
  const [settingsNote, setSettingsNote] = useState('');

  if (access.state === 'unknown') {
    return (
      <View style={[own.cameraArea, own.centred]}>
        <ActivityIndicator color={palette.brandPrimary} testID="scan-permission-loading" />
      </View>
    );
  }
  if (access.state === 'granted') {
    return (
      <View style={own.cameraArea}>
        <CodeCamera onRead={onRead} testID="scan-camera-view" />
        <View style={own.frameLayer} pointerEvents="none">
          <View style={own.frame} />
          <Text style={own.hint}>Arahkan ke QR/barcode nota (mis. LP-2401) atau kode pelanggan</Text>
        </View>
      </View>
    );
  }

  const allow = async () => {
    // Drops a press that comes while a request is pending; the button is disabled as well once
    // `asking` has rendered.
    if (asking) return;
    setAsking(true);
    try {
      await onAllow();
    } finally {
      // Runs on a rejected request too; without it the button would stay disabled.
      setAsking(false);
    }
  };
  const openSettings = async () => {
    // A true result also clears the note left by an earlier failed try.
    setSettingsNote((await onOpenSettings()) ? '' : SETTINGS_UNAVAILABLE);
  };
  return (
    <View style={[own.permissionPanel, own.centred]} testID="scan-permission-panel">
      <View style={styles.iconTile}>
        <Icon name="camera-outline" size={24} color={palette.brandPrimary} />
      </View>
      <Text style={own.permissionTitle}>Izin kamera dibutuhkan</Text>
      <Text style={own.permissionText}>
        Kamera dipakai untuk memindai QR/barcode pada nota pesanan atau kartu pelanggan, supaya pencarian status jadi
        sekejap.
      </Text>
      {access.canAskAgain ? (
        <PrimaryButton
          label="Izinkan kamera"
          icon="camera"
          onPress={allow}
          disabled={asking}
          testID="scan-allow-camera-button"
        />
      ) : (
        <PrimaryButton
          label="Buka Pengaturan"
          icon="settings-outline"
          onPress={openSettings}
          testID="scan-open-settings-button"
        />
      )}
      {settingsNote ? <Text style={styles.errorText}>{settingsNote}</Text> : null}
    </View>
  );
}
