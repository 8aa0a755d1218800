/*
 * Draws one week of counts as a fixed-height bar chart that a screen reader meets as a single
 * image with a spoken summary. The position of a number in the list is its day, and that index
 * drives the axis letters, the bar colours and the backdrop alike. The outer box is rendered first
 * so that its width can be measured, and the chart itself appears only once that width is above
 * zero.
 */
import Box from '@mui/material/Box';
import { Bar, BarChart, Cell, XAxis, YAxis } from 'recharts';
import { GOLD } from '../app-core/my-theme';
import { withOpacity } from '../ui-kit/motion';
import { useElementWidth } from './screen-parts';

const LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * This week's answers as seven bars, Monday to Sunday: today's gold with a faint gold bar behind
 * it up to the top value, earlier days grey, later days invisible. No axis lines or grid.
 */
export function WeeklyChart({
  values,
  today,
  dark,
}: {
  values: readonly number[];
  /**
   * Index into the same Monday-first order, 0 to 6. With 2, bars 0 and 1 are grey, bar 2 is gold
   * and bars 3 to 6 are transparent.
   */
  today: number;
  dark: boolean;
}) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The floor of 1 keeps the axis from collapsing to 0..0 when the list is empty or holds only
  // zeros; values 0, 3, 5 give a top of 5.
  const top = Math.max(1, ...values);
  const data = values.map((value, day) => ({ day, value }));
  const past = dark ? '#616161' : '#BDBDBD';
  const letter = dark ? '#BDBDBD' : '#757575';
  return (
    <Box
      ref={ref}
      role="img"
      aria-label={`Answers this week: ${values.map((v, i) => `${LETTERS[i]} ${v}`).join(', ')}`}
      data-testid="weekly-chart"
      data-values={values.join(',')}
      sx={{ height: 168, width: '100%' }}
    >
      {width > 0 && (
        <BarChart width={width} height={168} data={data} margin={{ top: 8, right: 4, bottom: 0, left: 4 }}>
          <YAxis hide domain={[0, top]} allowDataOverflow />
          <XAxis
            dataKey="day"
            axisLine={false}
            tickLine={false}
            interval={0}
            tick={(props: { x?: number | string; y?: number | string; payload?: { value: number } }) => {
              // The axis is keyed by day, so the tick's payload value is the day index and not the
              // count; a missing payload falls back to Monday.
              const day = props.payload?.value ?? 0;
              return (
                <text
                  x={Number(props.x ?? 0)}
                  y={Number(props.y ?? 0) + 12}
                  textAnchor="middle"
                  fontSize={12}
                  fontWeight={day === today ? 800 : 500}
                  fill={day === today ? GOLD : letter}
                >
                  {LETTERS[day]}
                </text>
              );
            }}
          />
          <Bar
            dataKey="value"
            barSize={24}
            radius={[6, 6, 0, 0]}
            isAnimationActive={false}
            background={(props: {
              index?: number;
              x?: number;
              y?: number;
              width?: number;
              height?: number;
            }) => (
              <rect
                key={`background-${props.index}`}
                x={props.x}
                y={props.y}
                width={props.width}
                height={props.height}
                rx={6}
                fill={props.index === today ? withOpacity(GOLD, 0.05) : 'transparent'}
              />
            )}
          >
            {data.map((entry) => (
              <Cell
                key={entry.day}
                data-testid={`weekly-bar-${entry.day}`}
                fill={entry.day === today ? GOLD : entry.day > today ? 'transparent' : past}
              />
            ))}
          </Bar>
        </BarChart>
      )}
    </Box>
  );
}
