/*
 * The two time charts of the statistics, drawn by uPlot on a canvas: stacked bars per month and
 * the group sizes over time. uPlot is imported here only, so it comes with the screen's chunk.
 */
import { useEffect, useMemo, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import {
  segmentAt,
  stackTops,
  type GroupSeries,
  type Month,
  type MonthlyStack,
  type TargetGroups,
} from './stats_aggregation';
import { axisMonth, dayText, moaText } from './stats_format';

/** Material colours the app's buttons use, for weapons and cartridges in order. */
export const PALETTE = [
  '#009688',
  '#2196f3',
  '#ff9800',
  '#9c27b0',
  '#607d8b',
  '#4caf50',
  '#e91e63',
  '#795548',
  '#3f51b5',
  '#cddc39',
];
export const colourOf = (index: number) => PALETTE[index % PALETTE.length]!;

const HEIGHT = 220;

interface Theme {
  text: string;
  grid: string;
  font: string;
}

function themeOf(element: HTMLElement): Theme {
  const style = getComputedStyle(element);
  return {
    text: style.color || '#000',
    grid: 'rgba(127, 127, 127, 0.2)',
    font: `12px ${style.fontFamily || 'sans-serif'}`,
  };
}

/**
 * A uPlot chart in a box as wide as its parent. `build` makes the options for a width and the
 * theme; the chart is made again when `build` or `data` change. The box gets `data-drawn` once
 * the canvas has been drawn.
 */
function UPlotBox({
  build,
  data,
  label,
  onTap,
}: {
  build: (width: number, theme: Theme) => uPlot.Options;
  data: uPlot.AlignedData;
  label: string;
  onTap: (chart: uPlot, x: number, y: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const tap = useRef(onTap);
  useEffect(() => {
    tap.current = onTap;
  });
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const width = element.clientWidth || 320;
    const options = build(width, themeOf(element));
    options.hooks = {
      ...options.hooks,
      draw: [...(options.hooks?.draw ?? []), () => element.setAttribute('data-drawn', '')],
    };
    const chart = new uPlot(options, data, element);
    const click = (event: MouseEvent) => tap.current(chart, event.offsetX, event.offsetY);
    chart.over.addEventListener('click', click);
    const resize = new ResizeObserver(() => {
      const next = element.clientWidth;
      if (next > 0 && next !== chart.width) chart.setSize({ width: next, height: HEIGHT });
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      chart.over.removeEventListener('click', click);
      chart.destroy();
      element.removeAttribute('data-drawn');
    };
  }, [build, data]);
  return <div ref={box} className="stats-chart" role="img" aria-label={label} />;
}

function monthSplits(count: number, width: number): number[] {
  // about 40 px per label
  const step = Math.max(1, Math.ceil(count / Math.max(1, Math.floor(width / 40))));
  return Array.from({ length: count }, (_, i) => i).filter((i) => (count - 1 - i) % step === 0);
}

const baseAxis = (theme: Theme): uPlot.Axis => ({
  stroke: theme.text,
  font: theme.font,
  grid: { stroke: theme.grid, width: 1 },
  ticks: { stroke: theme.grid, width: 1 },
});

/** Bars per month stacked by weapon; a tap on a segment gives its month and weapon. */
export function StackedMonthChart({
  stack,
  label,
  valueText,
  onOpen,
}: {
  stack: MonthlyStack;
  label: string;
  valueText: (value: number) => string;
  onOpen: (monthIndex: number, series: number | null) => void;
}) {
  const { months, series } = stack;
  const data = useMemo(() => stackData(stack), [stack]);
  const build = useMemo(
    () => stackOptions(months, series.length, valueText),
    [months, series.length, valueText],
  );
  return (
    <UPlotBox
      build={build}
      data={data}
      label={label}
      onTap={(chart, x, y) => {
        const index = chart.posToIdx(x);
        if (!(stack.totals[index]! > 0)) return;
        const value = chart.posToVal(y, 'y');
        // above the bar: the whole month
        onOpen(index, segmentAt(stack, index, value));
      }}
    />
  );
}

function stackData(stack: MonthlyStack): uPlot.AlignedData {
  return [stack.months.map((_, i) => i), ...stackTops(stack)];
}

function stackOptions(
  months: Month[],
  seriesCount: number,
  valueText: (value: number) => string,
): (width: number, theme: Theme) => uPlot.Options {
  return (width, theme) => {
    const bars = uPlot.paths.bars!({ size: [0.7, 48] });
    // drawn largest first: the j-th top shows the segment of series (count - 1 - j)
    const tops = Array.from({ length: seriesCount }, (_, j) => {
      const colour = colourOf(seriesCount - 1 - j);
      return { fill: colour, stroke: colour, width: 0, paths: bars, points: { show: false } };
    });
    return {
      width,
      height: HEIGHT,
      legend: { show: false },
      cursor: { drag: { x: false, y: false }, points: { show: false }, y: false },
      scales: {
        x: { time: false, range: [-0.5, months.length - 0.5] },
        y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.05 : 1] },
      },
      series: [{}, ...tops],
      axes: [
        {
          ...baseAxis(theme),
          grid: { show: false },
          splits: () => monthSplits(months.length, width),
          values: (_u, splits) =>
            splits.map((i) => (months[i] ? axisMonth(months[i], i === splits[0]) : '')),
          size: 44,
        },
        { ...baseAxis(theme), values: (_u, splits) => splits.map(valueText), size: 72 },
      ],
    };
  };
}

function groupChart(
  series: GroupSeries[],
  months: Month[],
): { data: uPlot.AlignedData; build: (width: number, theme: Theme) => uPlot.Options } {
  const times = [...new Set(series.flatMap((s) => s.points.map((p) => p.time)))].sort(
    (a, b) => a - b,
  );
  const at = new Map(times.map((time, i) => [time, i]));
  const columns: (number | null)[][] = [];
  for (const s of series) {
    const mean: (number | null)[] = times.map(() => null);
    const best: (number | null)[] = times.map(() => null);
    // two targets of one series at the same moment: the later one in the list is drawn
    for (const p of s.points) {
      mean[at.get(p.time)!] = p.meanMoa;
      best[at.get(p.time)!] = p.bestMoa;
    }
    columns.push(mean, best);
  }
  const first = months[0]?.start ?? 0;
  const last = months[months.length - 1]?.end ?? 1;
  const build = (width: number, theme: Theme): uPlot.Options => ({
    width,
    height: HEIGHT,
    legend: { show: false },
    cursor: { drag: { x: false, y: false }, points: { show: false }, y: false },
    scales: {
      x: { time: false, range: [first, last] },
      y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 1] },
    },
    series: [
      {},
      ...series.flatMap((_, i): uPlot.Series[] => [
        {
          stroke: colourOf(i),
          width: 2,
          spanGaps: true,
          points: { show: true, size: 7, fill: colourOf(i) },
        },
        {
          stroke: colourOf(i),
          width: 0,
          paths: () => null,
          points: { show: true, size: 6, fill: '#fff', stroke: colourOf(i), width: 2 },
        },
      ]),
    ],
    axes: [
      {
        ...baseAxis(theme),
        grid: { show: false },
        splits: () => {
          const indices = monthSplits(months.length, width);
          return indices.map((i) => months[i]!.start);
        },
        values: (_u, splits) =>
          splits.map((time, n) => {
            const month = months.find((m) => m.start === time);
            return month ? axisMonth(month, n === 0) : dayText(time);
          }),
        size: 44,
      },
      {
        ...baseAxis(theme),
        values: (_u, splits) => splits.map(moaText),
        size: 76,
      },
    ],
  });
  return { data: [times, ...columns], build };
}

/** Mean (line) and best (dots) group of each target over time; a tap on a point gives the target. */
export function GroupChart({
  series,
  months,
  label,
  onOpen,
}: {
  series: GroupSeries[];
  months: Month[];
  label: string;
  onOpen: (point: TargetGroups) => void;
}) {
  const { data, build } = useMemo(() => groupChart(series, months), [series, months]);
  return (
    <UPlotBox
      build={build}
      data={data}
      label={label}
      onTap={(chart, x, y) => {
        let nearest: TargetGroups | null = null;
        let distance = 24; // px: a finger's width
        for (const s of series) {
          for (const p of s.points) {
            for (const moa of [p.meanMoa, p.bestMoa]) {
              const dx = chart.valToPos(p.time, 'x') - x;
              const dy = chart.valToPos(moa, 'y') - y;
              const d = Math.hypot(dx, dy);
              if (d < distance) {
                distance = d;
                nearest = p;
              }
            }
          }
        }
        if (nearest) onOpen(nearest);
      }}
    />
  );
}
