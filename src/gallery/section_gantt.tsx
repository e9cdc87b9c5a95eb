import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { GanttChart } from '../models/gantt_chart_models';
import { GanttChartWidget } from '../ui/widgets/gantt_chart_widget';
import { ganttMonths } from '../ui/widgets/gantt_geometry';

interface BenchWindow {
  /** A tree as the server sends it, set by the benchmark before the page loads. */
  __ganttTree?: unknown;
  /** From the tree's arrival to the end of the chart's first drawing, in ms. */
  __ganttReady?: number;
  /** The part of it spent reading the tree's JSON into records. */
  __ganttDecode?: number;
}

const SAMPLE = {
  ID: '1',
  Name: 'HT-2025-0001',
  Level: 3,
  StartDate: '2025-01-15T00:00:00',
  EndDate: '2025-05-10T00:00:00',
  Children: [
    {
      ID: 'EP-1',
      Name: 'N2501',
      Level: 2,
      StartDate: '2025-01-15T00:00:00',
      EndDate: '2025-04-02T00:00:00',
      Children: [
        {
          ID: 'P-1',
          Name: '主机',
          Level: 1,
          StartDate: '2025-02-01T00:00:00',
          EndDate: '2025-02-28T00:00:00',
        },
        { ID: 'P-2', Name: '舵机', Level: 1, StartDate: '2025-03-01T00:00:00', EndDate: null },
      ],
    },
    { ID: 'EP-2', Name: 'N2502', Level: 2, Children: [] },
  ],
};

function Chart({ json }: { json: unknown }) {
  const root = useMemo(() => {
    const started = performance.now();
    const tree = GanttChart.fromJson(json);
    (window as unknown as BenchWindow).__ganttDecode = performance.now() - started;
    return tree;
  }, [json]);
  const months = useMemo(() => ganttMonths(root), [root]);
  return <GanttChartWidget root={root} months={months} />;
}

/**
 * The Gantt chart over a whole screen. As on the Gantt pages, the screen is up before the tree
 * arrives; the benchmark hands it a large tree and times it from arrival to the first drawing.
 */
export function GanttSection() {
  const bench = window as unknown as BenchWindow;
  const [json, setJson] = useState<unknown>(null);
  const arrived = useRef(0);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // A frame callback runs before that frame's layout and paint: the tree arrives in the task after
    // it, on a screen already drawn, as an answer from the server does.
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => {
        arrived.current = performance.now();
        setJson(bench.__ganttTree ?? SAMPLE);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [bench]);

  // The first drawing sizes the canvas; the observer runs right after that drawing code.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new MutationObserver(() => {
      const canvas = element.querySelector('canvas');
      if (!canvas || canvas.width === 0) return;
      bench.__ganttReady = performance.now() - arrived.current;
      observer.disconnect();
    });
    observer.observe(element, { attributes: true, subtree: true, attributeFilter: ['width'] });
    return () => observer.disconnect();
  }, [bench]);

  return (
    <>
      {/* The Gantt page's title bar is up, in the app's fonts, before the tree arrives. */}
      <div className="gallery-section__caption">甘特图 · Gantt chart</div>
      <div ref={box} style={{ height: 'calc(100vh - 150px)' }}>
        {json !== null ? <Chart json={json} /> : null}
      </div>
    </>
  );
}
