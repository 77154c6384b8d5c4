// Draws a chart of plain shapes (models/session_charts) with react-native-svg.
import { memo } from 'react';
import Svg, { Circle, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { chartColours, type Chart } from '../models/session_charts';

/**
 * Shapes are painted in list order, so a later one covers an earlier one. Being memoised, the
 * chart is redrawn only when a prop changes identity: pass a new chart object, as shapes changed
 * in place would not show.
 */
export const ChartView = memo(function ChartView({
  chart,
  label,
  testID,
}: {
  chart: Chart;
  label: string;
  testID?: string;
}) {
  // Shapes use the chart's own units and the view box scales them to the width available. A chart
  // of 300 by 150 has a ratio of 2, so at 600 wide it is 300 high and everything in it, text
  // included, is doubled.
  return (
    <Svg
      width="100%"
      viewBox={`0 0 ${chart.width} ${chart.height}`}
      style={{ aspectRatio: chart.width / chart.height }}
      accessibilityLabel={label}
      accessibilityRole="image"
      testID={testID}
    >
      <Rect width={chart.width} height={chart.height} rx={12} fill={chartColours.background} />
      {chart.shapes.map((s, i) => {
        switch (s.kind) {
          case 'rect':
            return (
              <Rect
                key={i}
                x={s.x}
                y={s.y}
                width={s.w}
                height={s.h}
                fill={s.fill}
                fillOpacity={s.opacity}
              />
            );
          case 'line':
            return (
              <Line
                key={i}
                x1={s.x1}
                y1={s.y1}
                x2={s.x2}
                y2={s.y2}
                stroke={s.stroke}
                strokeWidth={1}
                strokeDasharray={s.dash ? '4 3' : undefined}
              />
            );
          case 'path':
            // SVG fills a path with black by default, so the fill is turned off to leave only the
            // line.
            return <Path key={i} d={s.d} fill="none" stroke={s.stroke} strokeWidth={2} />;
          case 'dot':
            return <Circle key={i} cx={s.x} cy={s.y} r={s.r} fill={s.fill} />;
          case 'text':
            // The y of a text is its baseline, not its top edge.
            return (
              <SvgText
                key={i}
                x={s.x}
                y={s.y}
                fontSize={10}
                fontFamily="sans-serif"
                textAnchor={s.anchor}
                fill={s.fill}
              >
                {s.text}
              </SvgText>
            );
        }
      })}
    </Svg>
  );
});
