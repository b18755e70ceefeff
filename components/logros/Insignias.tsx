import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AchievementBadge } from '@/components/logros/AchievementBadge';
import type { Achievement, AchievementId } from '@/services/achievements';
import { espacio } from '@/theme/tokens';

const HUECO = espacio.medio;
// Narrowest badge the grid lays out, and fewest to a row (a 320-point phone still gets three).
const ANCHO_MINIMO = 104;
const COLUMNAS_MINIMAS = 3;

/** Width of each badge so that whole rows fill the grid's width. */
export function anchoInsignia(anchoGrid: number): number {
  const columnas = Math.max(COLUMNAS_MINIMAS, Math.floor((anchoGrid + HUECO) / (ANCHO_MINIMO + HUECO)));
  return Math.floor((anchoGrid - (columnas - 1) * HUECO) / columnas);
}

type Props = { logros: readonly Achievement[]; conseguidos: readonly AchievementId[] };

/**
 * One category's badges as a grid as wide as its place, each badge as tall
 * as its texts need, so a description reads whole on a narrow phone.
 */
export function Insignias({ logros, conseguidos }: Props) {
  const [anchoGrid, setAnchoGrid] = useState(0);
  const ancho = anchoGrid > 0 ? { width: anchoInsignia(anchoGrid) } : undefined;
  return (
    <View style={styles.grid} onLayout={(e) => setAnchoGrid(e.nativeEvent.layout.width)} testID="insignias">
      {logros.map((a) => (
        <AchievementBadge
          key={a.id}
          icon={a.icon}
          title={a.name}
          description={a.description}
          achieved={conseguidos.includes(a.id)}
          size="medium"
          style={ancho}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: HUECO },
});
