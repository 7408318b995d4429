/*
 * Shows the settings view with printing, file sharing, the document picker and a session notice
 * handed in.
 */
import { useRouter } from 'expo-router';
import { documentPicker } from '../platform/documentPicker';
import { fileSharing } from '../platform/files';
import { useFocusBackToOpener } from '../platform/openerFocus';
import { usePrinting } from '../ui/printer/usePrinting';
import { SessionNotice } from '../ui/session/SessionNotice';
import { SettingsView } from '../ui/settings/SettingsView';

export default function Settings() {
  const router = useRouter();
  const printing = usePrinting();
  useFocusBackToOpener();
  // Signing out replaces this screen, so back does not return to it; the scanner is pushed on top,
  // so closing it does.
  return (
    <SettingsView
      printing={printing}
      files={fileSharing}
      picker={documentPicker}
      onBack={() => router.back()}
      onOpenScanner={() => router.push('/scan')}
      onSignedOut={() => router.replace('/login')}
      sessionNotice={<SessionNotice />}
    />
  );
}
