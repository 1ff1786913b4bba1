import { useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { colors } from '@/common/themes';

/** The two dots and the line between them: a circle of radius h / 2 at each end and a stroke of 4 joining the centres. */
export function startFinishGeometry(width: number, height: number) {
  const r = height / 2;
  return { r, start: { x: r, y: r }, finish: { x: width - r, y: r }, strokeWidth: 4 };
}

/** The start-to-finish rule of a past ticket across the width of its place. */
export function StartFinishLine({ height = 20, testID = 'startFinishLine' }: { height?: number; testID?: string }) {
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const g = startFinishGeometry(width, height);
  return (
    <View style={{ height, alignSelf: 'stretch' }} onLayout={onLayout} testID={testID} importantForAccessibility="no-hide-descendants">
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Line x1={g.start.x} y1={g.start.y} x2={g.finish.x} y2={g.finish.y} stroke={colors.link} strokeWidth={g.strokeWidth} />
          <Circle cx={g.start.x} cy={g.start.y} r={g.r} fill={colors.link} />
          <Circle cx={g.finish.x} cy={g.finish.y} r={g.r} fill={colors.link} />
        </Svg>
      ) : null}
    </View>
  );
}
