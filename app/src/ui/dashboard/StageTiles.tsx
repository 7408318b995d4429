/*
 * Draws the dashboard's stage tiles from a ready-made count per stage. The stages are cut into
 * rows of three, and each tile takes its colour from the theme through `stageColorRole`. A press
 * hands the tile's stage to `onOpen`; the component keeps no state of its own.
 */
import { Pressable, Text, View } from 'react-native';
import { statusLabel } from '../../store/records';
import { pressedLook } from '../looks';
import { useTheme, withAlpha, type ColorRole } from '../theme';
import { useDashboardStyles } from './dashboardStyles';
import { STAGES, type Stage } from './figures';

/**
 * QUEUED, DRYING and IRONING all fall through to `warning`, and so would a stage newly added to
 * `STAGES` until it gets a line here.
 */
function stageColorRole(stage: Stage): ColorRole {
  if (stage === 'READY') return 'success';
  if (stage === 'WASHING') return 'brandPrimary';
  return 'warning';
}

/** One tile per working stage with its count; a tile opens the board on that stage. */
export function StageTiles({ counts, onOpen }: { counts: Record<Stage, number>; onOpen: (stage: Stage) => void }) {
  const styles = useDashboardStyles();
  const { palette } = useTheme();
  // The five stages give rows of 3 and 2, so the second row is filled up with 3 - 2 = 1 gap. The
  // two slices cover at most six stages sensibly: a seventh would make a second row of four and a
  // negative gap length.
  const rows = [STAGES.slice(0, 3), STAGES.slice(3)];
  return (
    <View style={styles.tiles}>
      {rows.map((row, r) => (
        <View key={r} style={styles.tileRow}>
          {row.map((stage) => {
            const color = palette[stageColorRole(stage)];
            return (
              <Pressable
                key={stage}
                accessibilityRole="button"
                testID={`stage-tile-${stage}`}
                onPress={() => onOpen(stage)}
                style={({ pressed }) => [
                  styles.tile,
                  { backgroundColor: withAlpha(color, '14'), borderColor: withAlpha(color, '40') },
                  pressed && pressedLook,
                ]}
              >
                <Text style={[styles.tileLabel, { color }]} numberOfLines={1}>
                  {statusLabel(stage)}
                </Text>
                <Text style={styles.tileCount} testID={`stage-count-${stage}`}>
                  {counts[stage]}
                </Text>
              </Pressable>
            );
          })}
          {/* Empty places keep the last row's tiles as wide as the others. */}
          {Array.from({ length: 3 - row.length }, (_, i) => (
            <View key={`gap-${i}`} style={styles.tileGap} />
          ))}
        </View>
      ))}
    </View>
  );
}
