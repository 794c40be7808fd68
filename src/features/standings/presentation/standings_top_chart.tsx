// The first five players as gradient bars, with a tooltip of name and points on touch.
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { AppText } from '@/core/theme/app_text';
import { withOpacity } from '@/core/theme/brand_colors';
import { GlassCard } from '@/core/theme/glass_card';
import { useAppTheme } from '@/core/theme/use_app_theme';
import { pointsText, useIsHu } from '@/core/utils/language';
import { Entrance } from '@/core/theme/entrance';
import type { UserStanding } from '@/features/standings/domain/user_standing';

import { chartBarColors } from './standings_colors';

const chartHeight = 180;
const barWidth = 22;
const maxBars = 5;
const cardPadding = 16;
const fallbackSlot = 60;
// The chart's scrolling area, which holds the bars and labels, is this much narrower than its width.
const chartInset = 32;

/** A name longer than 6 characters is cut to its first 6 and "."; characters, not UTF-16 units. */
export function chartLabel(displayName: string): string {
  const characters = Array.from(displayName);
  return characters.length > 6 ? characters.slice(0, 6).join('') + '.' : displayName;
}

/**
 * The axis top: 1.2 × the highest bar. When every total is 0 the axis runs to 1, so the bars lie
 * flat on the axis instead of the chart dividing by zero.
 */
export function chartMaxValue(points: readonly number[]): number {
  const highest = Math.max(0, ...points);
  return highest > 0 ? highest * 1.2 : 1;
}

type StandingsTopChartProps = { standings: readonly UserStanding[] };

export function StandingsTopChart({ standings }: StandingsTopChartProps) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const [width, setWidth] = useState(0);
  const top = standings.slice(0, maxBars);
  const labelColour = dark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)';
  const tooltipColour = dark ? '#FFFFFF' : '#1C1B1F';
  const slot = width > 0 ? width / maxBars : fallbackSlot;
  const data = top.map((standing, position) => {
    const colour = chartBarColors[position % chartBarColors.length];
    return {
      value: standing.totalPoints,
      label: chartLabel(standing.displayName),
      // The chart paints gradientColor at the top and frontColor at the bottom.
      gradientColor: colour,
      frontColor: withOpacity(colour, 0.5),
      showGradient: true,
    };
  });

  const handleLayout = (event: LayoutChangeEvent) =>
    setWidth(event.nativeEvent.layout.width - cardPadding * 2);

  return (
    <Entrance durationMs={500} delayMs={400} fromScale={0.95} style={styles.outer}>
      <GlassCard borderRadius={20} padding={cardPadding} testID="top-chart">
        <View onLayout={handleLayout} testID="top-chart-area">
          <BarChart
            data={data}
            height={chartHeight}
            width={slot * maxBars + chartInset}
            barWidth={barWidth}
            initialSpacing={(slot - barWidth) / 2}
            spacing={slot - barWidth}
            endSpacing={0}
            maxValue={chartMaxValue(top.map((s) => s.totalPoints))}
            noOfSections={4}
            barBorderTopLeftRadius={6}
            barBorderTopRightRadius={6}
            hideRules
            hideYAxisText
            yAxisThickness={0}
            xAxisThickness={0}
            yAxisLabelWidth={0}
            disableScroll
            xAxisLabelTextStyle={[styles.label, { color: labelColour }]}
            renderTooltip={(_item: unknown, index: number) => (
              <ChartTooltip standing={top[index]} colour={tooltipColour} dark={dark} />
            )}
            autoCenterTooltip
          />
        </View>
      </GlassCard>
    </Entrance>
  );
}

type ChartTooltipProps = { standing: UserStanding; colour: string; dark: boolean };

function ChartTooltip({ standing, colour, dark }: ChartTooltipProps) {
  const isHu = useIsHu();
  return (
    <View
      style={[styles.tooltip, { backgroundColor: dark ? '#2A2A3A' : '#FFFFFF' }]}
      testID="chart-tooltip"
    >
      <AppText weight={600} color={colour} style={styles.tooltipText}>
        {`${standing.displayName}\n${pointsText(isHu, Math.round(standing.totalPoints))}`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: {
    marginHorizontal: 16,
    marginBottom: 16,
  },
  label: {
    fontSize: 10,
    textAlign: 'center',
  },
  tooltip: {
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 4,
    minWidth: 64,
  },
  tooltipText: {
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
  },
});
