import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import { TextField } from '../../TextField';
import { APP_USER_AGENT } from '../../../platform/appIdentity';
import { MapWebView } from '../../../platform/mapWebView';
import type { MapWebViewHandle } from '../../../platform/mapWebViewTypes';
import { errorMessage } from '../../../server/http';
import { useAppStore, useStoreValue } from '../../../store/AppStoreProvider';
import { Icon } from '../../Icon';
import { pressedLook } from '../../looks';
import { PageHeader } from '../../PageHeader';
import { PrimaryButton } from '../../PrimaryButton';
import { useStyles } from '../../styles';
import { makeStyles, useTheme } from '../../theme';
import { centreCommand, parsePageMessage, type MapPoint } from './mapMessages';
import { DEFAULT_CENTRE, RESULT_ZOOM, mapPage } from './mapPage';
import { mapSetting } from './mapSettings';
import { placeDetail, placeTitle, searchPlaces, type Place } from './placeSearch';
import { WIDE_COLUMN_WIDTH } from '../../WideScreenFrame';
import { useLatest } from '../../useLatest';

export interface MapPickerProps {
  visible: boolean;
  onClose: () => void;
  onSelect: (latitude: number, longitude: number) => void;
  initialLat?: number;
  initialLng?: number;
}

// Browsers name the page themselves (and refuse a user agent set by a script);
// on a phone the request names the app.
const GEOCODER_HEADERS = Platform.OS === 'web' ? undefined : { 'User-Agent': APP_USER_AGENT };

// A browser's modal takes the keyboard focus only once its opening animation has ended; until then
// the customer form closing beneath it pulls the focus back, and typed text lands in the form.
const OPENING_ANIMATION = Platform.OS === 'web' ? 'none' : 'slide';

interface Opening {
  html: string;
  first: MapPoint;
}

/**
 * A full-screen sheet with a street map under a fixed crosshair. The point
 * under the crosshair, as the page last reported it, is what "Pilih Lokasi
 * Ini" returns. The place search and its results stay from one opening to the
 * next; the map page is made anew at each opening.
 */
export function MapPicker({ visible, onClose, onSelect, initialLat, initialLng }: MapPickerProps) {
  const own = usePickerStyles();
  const styles = useStyles();
  const { palette } = useTheme();
  const store = useAppStore();
  const settings = useStoreValue((s) => s.settings);
  const [query, setQuery] = useState('');
  const [places, setPlaces] = useState<Place[]>([]);
  const [searching, setSearching] = useState(false);
  const [opening, setOpening] = useState<Opening | null>(null);
  const held = useRef<MapPoint>(DEFAULT_CENTRE);
  const map = useRef<MapWebViewHandle>(null);

  // Each opening makes its page from the centre given at that moment.
  if (visible && !opening) {
    const first = { lat: initialLat ?? DEFAULT_CENTRE.lat, lng: initialLng ?? DEFAULT_CENTRE.lng };
    held.current = first;
    setOpening({
      first,
      html: mapPage({
        ...first,
        tileUrl: mapSetting(settings, 'mapTileUrl'),
        subdomains: mapSetting(settings, 'mapTileSubdomains'),
      }),
    });
  } else if (!visible && opening) {
    setOpening(null);
  }

  const onMessage = (text: string) => {
    const point = parsePageMessage(text);
    if (point) held.current = point;
  };

  const [searchNote, setSearchNote] = useState<string | null>(null);
  const latestQuery = useLatest(query);
  const search = async () => {
    const typed = latestQuery.current;
    const text = typed.trim();
    if (text === '' || searching) return;
    setSearching(true);
    setSearchNote(null);
    try {
      const found = await searchPlaces(store.request, mapSetting(settings, 'geocoderUrl'), typed, GEOCODER_HEADERS);
      setPlaces(found);
      if (found.length === 0) setSearchNote('Tempat tidak ditemukan. Coba nama jalan atau area lain.');
    } catch (error) {
      store.logger.warn(`[MapPicker] place search failed: ${errorMessage(error) || 'unknown error'}`);
      setSearchNote(SEARCH_FAILED_NOTE);
    } finally {
      setSearching(false);
    }
  };

  const choose = (place: Place) => {
    map.current?.send(centreCommand(place.point, RESULT_ZOOM));
    setPlaces([]);
  };

  const pick = () => {
    onSelect(held.current.lat, held.current.lng);
    onClose();
  };

  return (
    <Modal visible={visible} animationType={OPENING_ANIMATION} onRequestClose={onClose} statusBarTranslucent>
      <View style={own.page} testID="map-picker">
        <PageHeader title="Pilih Lokasi" onBack={onClose} backIcon="close" backTestID="map-picker-close-button" />
        <View style={[styles.searchBox, own.searchBar]}>
          <Icon name="search" size={18} color={palette.muted} />
          <TextField
            style={styles.searchInput}
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => void search()}
            returnKeyType="search"
            placeholder="Cari jalan, area, kota..."
            placeholderTextColor={palette.muted}
            testID="map-search-input"
          />
          {searching ? <ActivityIndicator size="small" color={palette.brandPrimary} testID="map-search-busy" /> : null}
        </View>
        {searchNote ? (
          <Text style={[styles.errorText, own.searchNote]} testID="map-search-message">
            {searchNote}
          </Text>
        ) : null}
        <View style={own.mapArea}>
          {opening ? <MapWebView ref={map} html={opening.html} onMessage={onMessage} testID="map-web-view" /> : null}
          {places.length > 0 ? (
            <ScrollView style={own.results} keyboardShouldPersistTaps="always" testID="map-search-results">
              {places.map((place, index) => {
                const detail = placeDetail(place);
                return (
                  <Pressable
                    key={`${place.osmId}-${index}`}
                    accessibilityRole="button"
                    onPress={() => choose(place)}
                    style={({ pressed }) => [own.resultRow, pressed && pressedLook]}
                    testID={`map-search-result-${index}`}
                  >
                    <Text style={own.resultTitle}>{placeTitle(place)}</Text>
                    {detail ? <Text style={own.resultDetail}>{detail}</Text> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          ) : null}
        </View>
        <View style={own.footer}>
          <PrimaryButton label="Pilih Lokasi Ini" icon="checkmark" onPress={pick} testID="map-pick-location-button" />
        </View>
      </View>
    </Modal>
  );
}

/** Without a connection the search cannot run; the map itself still takes a pin dropped by hand. */
export const SEARCH_FAILED_NOTE =
  'Pencarian tempat gagal. Periksa koneksi internet; lokasi tetap bisa dipilih dengan menggeser peta.';

const usePickerStyles = makeStyles((palette, insets) => ({
  // Over the whole window, the map stands in the app's column as every screen does.
  page: { flex: 1, width: '100%', maxWidth: WIDE_COLUMN_WIDTH, alignSelf: 'center', backgroundColor: palette.surface },
  searchBar: { marginHorizontal: insets.left + 16, marginBottom: 12 },
  searchNote: { marginHorizontal: insets.left + 16, marginBottom: 8 },
  mapArea: { flex: 1, backgroundColor: palette.surfaceTertiary },
  results: {
    position: 'absolute',
    top: 8,
    left: 12,
    right: 12,
    maxHeight: 200,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSecondary,
  },
  resultRow: { paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: palette.divider },
  resultTitle: { fontSize: 14, fontWeight: '700', color: palette.onSurface },
  resultDetail: { fontSize: 12, color: palette.muted },
  footer: {
    paddingTop: 12,
    paddingLeft: insets.left + 16,
    paddingRight: insets.right + 16,
    paddingBottom: Math.max(16, insets.bottom + 16),
    backgroundColor: palette.surfaceSecondary,
  },
}));
