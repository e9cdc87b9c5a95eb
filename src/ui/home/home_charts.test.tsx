/*
 * Renders the charts block from partly filled data and checks the pie values and counter texts
 * that reach the DOM.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeChartData, OwnerDistribution, StateDistribution } from '../../models/home_models';
import HomeCharts from './home_charts';

describe('the charts block', () => {
  it('draws 0, 0, 0 for a distribution the answer left out, and the pies in the order finished, in progress, on hold', () => {
    // Contract and task records are left out to reach the zero fallback. The state counts are
    // given in a different order from the drawn one, so 3, 2, 5 has to come out as 5,2,3.
    const data = new HomeChartData({
      ProjectSD: new StateDistribution({ OnHolding: 3, InProcess: 2, Finish: 5 }),
      ProjectOD: new OwnerDistribution({ All: 10, Org: 6 }),
    });
    const { container } = render(
      <HomeCharts data={data} size={120} onContracts={() => {}} onProjects={() => {}} />,
    );
    const values = [...container.querySelectorAll('.home-pie')].map((pie) => pie.getAttribute('data-values'));
    expect(values).toEqual(['0,0,0', '5,2,3', '0,0,0']);
    const rows = [...container.querySelectorAll('.count-row')].map((row) => row.textContent);
    expect(rows).toEqual([
      'our_contract:0all_contract:0',
      'our_project:6all_projects:10',
      'our_job:0all_jobs:0',
    ]);
  });
});
