/*
 * Pins down the pure rules behind the project detail screens: schedule and process texts, timeline
 * lines, map contents, pictures by side, and who may slide a stakeholder row. Inputs are plain
 * values or model objects built by two small helpers, and the results are compared directly, so no
 * screen or server is needed. Tables hold the boundary cases (null, zero, negative and fractional
 * input), and a changed expectation here means changed text or behaviour on a screen.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/app_models';
import { DateTime } from '../../models/json_reader';
import { Cofferdam, LocInfo } from '../../models/project_models';
import {
  canSlide,
  cofferdamSides,
  folderTicks,
  mapPlan,
  nextNoticeState,
  pieceCount,
  spentTime,
  spongeBars,
  timelineMarks,
} from './project_detail_rules';

const units = { day: 'D', hour: 'H', minute: 'M' };

describe('schedule texts', () => {
  // Row (2.9, 1.5, 0) is cut to 2 and 1, giving "2D" and "1H " with the blank that follows written
  // hours even without minutes. Row (1, 0, 0) gets "0H" only because days are present, and
  // negative parts drop out as if they were zero.
  it.each([
    [1, 2, 30, '1D2H 30M'],
    [1, 0, 0, '1D0H'],
    [0, 3, 0, '3H '],
    [0, 0, 45, '45M'],
    [0, 0, 0, ''],
    [null, null, null, ''],
    [-1, -2, 5, '5M'],
    [2.9, 1.5, 0, '2D1H '],
  ])('spent (%s, %s, %s) reads %j', (d, h, m, text) => {
    expect(spentTime(d, h, m, units)).toBe(text);
  });

  it('draws no line above the first marker and none below the last', () => {
    // With one marker, 0 > 0 and 0 < 0 both fail, so neither line is drawn.
    expect(timelineMarks(0, 1)).toEqual({ lineAbove: false, lineBelow: false });
    expect([0, 1, 2].map((i) => timelineMarks(i, 3))).toEqual([
      { lineAbove: false, lineBelow: true },
      { lineAbove: true, lineBelow: true },
      { lineAbove: true, lineBelow: false },
    ]);
  });
});

function loc(fields: Partial<LocInfo>): LocInfo {
  // Assigning onto a real LocInfo leaves the fields a test does not name at the class's own
  // defaults.
  return Object.assign(new LocInfo(), fields);
}

describe('the staff track map', () => {
  const dt = DateTime.local(2024, 3, 2, 9, 5);
  it('no location: no line, no markers, zoom 10', () => {
    expect(mapPlan([])).toEqual({ line: null, markers: [], zoom: 10 });
  });

  it('one named location: a worker marker on its bottom centre, a one-point line, zoom 13', () => {
    const plan = mapPlan([loc({ Lat: 30.1, Lng: 122.2, Dt: dt, stepName: '到场' })], 'worker.png');
    expect(plan.zoom).toBe(13);
    expect(plan.line?.points).toEqual([{ lat: 30.1, lng: 122.2 }]);
    expect(plan.line?.dotted).toBe(true);
    expect(plan.markers).toEqual([
      expect.objectContaining({
        title: '到场',
        snippet: '09:05 03/02/2024',
        icon: 'worker.png',
        anchor: [0.5, 1],
      }),
    ]);
  });

  it('three locations, the first unnamed: the line through all, the worker on the second, a flag on the third', () => {
    const plan = mapPlan(
      [
        loc({ Lat: 30, Lng: 122, stepName: '' }),
        loc({ Lat: 30.1, Lng: 122.1, stepName: '到场', Dt: dt }),
        loc({ Lat: 30.2, Lng: 122.2, stepName: '完工验收' }),
      ],
      'worker.png',
    );
    // Zoom 13 is kept for a list of exactly one location, so three give 10. The worker goes to the
    // second location because icons are numbered after the unnamed ones are filtered out, while
    // the line still takes all three points.
    expect(plan.zoom).toBe(10);
    expect(plan.line?.points).toHaveLength(3);
    expect(plan.markers.map((m) => [m.title, m.icon, m.snippet])).toEqual([
      ['到场', 'worker.png', '09:05 03/02/2024'],
      ['完工验收', 'images/flag.png', ''],
    ]);
  });

  it('skips a location without coordinates', () => {
    const plan = mapPlan([
      loc({ Lat: null, Lng: 122, stepName: 'a' }),
      loc({ Lat: 30, Lng: 122, stepName: 'b' }),
    ]);
    expect(plan.line?.points).toEqual([{ lat: 30, lng: 122 }]);
    expect(plan.markers.map((m) => m.title)).toEqual(['b']);
  });
});

describe('process texts', () => {
  // The cut is toward zero: -2.7 gives -2, where rounding down would give -3. 0.4 becomes 0 and so
  // reads as empty.
  it.each([
    [6, '6只'],
    [6.0, '6只'],
    [2.7, '2只'],
    [-2.7, '-2只'],
    [0, ''],
    [0.4, ''],
    [null, ''],
  ])('a plug count of %s reads %j', (count, text) => expect(pieceCount(count)).toBe(text));

  it('sponge bars carry their unit; none reads empty', () => {
    expect([spongeBars('12'), spongeBars(''), spongeBars(null)]).toEqual(['12条', '', '']);
  });
});

describe('content tab', () => {
  it.each([
    [3, 2],
    [1, 0],
    [0, 0],
    [null, 0],
  ])('a report signed %s times shows %s ticks', (sign, ticks) => expect(folderTicks(sign)).toBe(ticks));
});

describe('cofferdam', () => {
  it('groups pictures by side in the order of the records; empty and missing addresses give none', () => {
    const records = [
      Object.assign(new Cofferdam(), { ID: 1, TopImg: 't1', LeftImg: 'l1', RightImg: '', BottomImg: 'b1' }),
      Object.assign(new Cofferdam(), { ID: 2, BottomImg: 'b2' }),
    ];
    const sides = cofferdamSides(records);
    expect(
      Object.fromEntries(Object.entries(sides).map(([side, list]) => [side, list.map((p) => p.ImgSrc)])),
    ).toEqual({
      top: ['t1'],
      left: ['l1'],
      right: [],
      bottom: ['b1', 'b2'],
    });
    expect(sides.bottom.map((p) => p.ID)).toEqual([1, 2]);
    // All four sides exist even without records, so callers can read a side without checking for
    // it.
    expect(cofferdamSides([])).toEqual({ top: [], left: [], right: [], bottom: [] });
  });
});

function person(fields: Partial<UserProfile>): UserProfile {
  // With `own` null the rule falls through to the inviter and organisation checks; a row that sets
  // `own` is decided by that alone.
  return Object.assign(new UserProfile(), { own: null, ...fields });
}

describe('stakeholders', () => {
  // A non-zero organisation, so that rows open through `own` or the inviter and not through the
  // organisation 0 rule.
  const me = { UserID: 'me', OrgCode: 7 };
  it.each([
    ['own row', person({ own: true }), me, true, true],
    ['own false, though introduced by me', person({ own: false, InviterID: 'me' }), me, true, false],
    ['introduced by me', person({ InviterID: 'me' }), me, true, true],
    ['introduced by another', person({ InviterID: 'x' }), me, true, false],
    ['anyone, for organisation 0', person({ InviterID: 'x' }), { UserID: 'me', OrgCode: 0 }, true, true],
    ['nobody signed in', person({ own: true }), null, true, false],
    ['opened from a ship group', person({ own: true }), me, false, false],
  ])('%s', (_name, row, signedIn, fromProject, open) => {
    expect(canSlide(row, signedIn, fromProject)).toBe(open);
  });

  it('switches notices: on to off, off to on, no bell to off', () => {
    // The state goes through (state + 1) % 2, so 10 gives 11 % 2 = 1.
    expect([0, 1, 10].map(nextNoticeState)).toEqual([1, 0, 1]);
  });
});
