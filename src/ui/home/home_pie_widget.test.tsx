/*
 * Checks the share arithmetic of the pies first as plain data and then as it arrives in the drawn
 * SVG. The table calls the section function directly; the render tests read arc lengths, titles,
 * clicks and inline styles back from the DOM.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChartIndicator, HomePieWidget, showingSections } from './home_pie_widget';

describe('the pie sections', () => {
  it.each([
    ['0, 0, 0: three equal shares', [0, 0, 0], [1, 1, 1], ['0', '0', '0']],
    ['1, 0, 99: a small share raised to 0.1, 0 stays 0', [1, 0, 99], [0.1, 0, 0.99], ['1', '0', '99']],
    ['5, 5, 0', [5, 5, 0], [0.5, 0.5, 0], ['5', '5', '0']],
    ['the titles are the counts, cut to whole numbers', [2.7, 7.3, 0], [0.27, 0.73, 0], ['2', '7', '0']],
  ])('%s', (_case, values, shares, titles) => {
    // Shares come from floating-point division, so they are compared to 10 decimals; titles and
    // colours must match exactly.
    const sections = showingSections(values);
    sections.forEach((section, i) => expect(section.value).toBeCloseTo(shares[i], 10));
    expect(sections.map((s) => s.title)).toEqual(titles);
    expect(sections.map((s) => s.color)).toEqual([0xffd01c2f, 0xffe1bc8b, 0xffdbdcde]);
  });

  it('draws the circle in proportion to the shares, and no title on a section without width', () => {
    const { container } = render(<HomePieWidget title="Jobs" values={[1, 0, 99]} size={120} />);
    // The first number of the dash pattern is the drawn arc, the second the full circumference.
    const dashes = [...container.querySelectorAll('circle')].map((c) =>
      Number(c.getAttribute('stroke-dasharray')!.split(' ')[0]),
    );
    // Dividing by the summed arcs makes the check independent of the radius. The shares 0.1, 0 and
    // 0.99 add up to 1.09, so the small section gets about 9.2% of the circle, not 1% or 10%.
    const whole = dashes.reduce((a, b) => a + b, 0);
    expect(dashes.map((d) => d / whole)).toEqual(
      [0.1 / 1.09, 0, 0.99 / 1.09].map((x) => expect.closeTo(x, 10)),
    );
    expect([...container.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['1', '99']);
  });

  it('runs its tap from anywhere in its square, the centre included', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(
      <HomePieWidget title="Jobs" values={[0, 0, 0]} size={120} onTap={onTap} />,
    );
    // Caption, ring and box are clicked in turn; the first two bubble up to the one handler on the
    // box, giving three calls.
    fireEvent.click(getByText('Jobs'));
    fireEvent.click(container.querySelector('circle')!);
    fireEvent.click(container.querySelector('.home-pie')!);
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

describe('the legend entry', () => {
  it.each([
    [true, '0px'],
    [false, '50%'],
  ])('square %s draws the mark with radius %s', (isSquare, radius) => {
    const { container } = render(
      <ChartIndicator color={0xffd01c2f} text="Finished" isSquare={isSquare} size={8} />,
    );
    const mark = container.querySelector<HTMLElement>('.chart-indicator__mark')!;
    expect(mark.style.borderRadius).toBe(radius);
    expect(mark.style.width).toBe('8px');
    expect(container.textContent).toBe('Finished');
  });
});
