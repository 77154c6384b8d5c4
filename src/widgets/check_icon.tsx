// A check mark, plain or in a filled circle, drawn as a vector so it needs no
// icon font and takes any colour.
import Svg, { Circle, Path } from 'react-native-svg';

export function CheckIcon({
  size,
  color,
  circled = false,
}: {
  size: number;
  color: string;
  circled?: boolean;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="check-icon">
      {circled && <Circle cx={12} cy={12} r={11} fill={color} />}
      <Path
        d={circled ? 'M7 12.5l3.2 3.2L17 9' : 'M4.5 12.5l5 5L19.5 7'}
        stroke={circled ? '#000000' : color}
        strokeWidth={circled ? 2.4 : 2.6}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
