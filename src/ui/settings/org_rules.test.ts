/*
 * Checks the rules of the join, invitation, membership and removal screens as plain functions,
 * without drawing a page. Most checks are tables whose last column is the expected result. The
 * form rules answer with a translation key, or with null when the form may be sent, so the tables
 * also fix which missing piece is reported first.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/app_models';
import { OrgSimple } from '../../models/org_models';
import { resignRequest } from './mate_page';
import { leftOrg } from './select_my_depart_page';
import { inviteFormProblem, inviteQrText, joinFormProblem, membershipKind, shortName } from './org_rules';

const org = new OrgSimple({ ID: 2003, Name: '青岛北湾船舶修造有限公司' });
const person = new UserProfile({ UserID: 'u1', UserName: '李娜' });

// The first two rows lack an organisation and the same key answers both, which fixes that it is
// asked for before the department. In the last row two blanks pass as a department, since only the
// empty text counts as missing.
describe('the join form', () => {
  it.each([
    ['an empty form', { org: null, department: '', introducer: null }, 'set_org_hint'],
    ['no organisation, the rest filled', { org: null, department: '部', introducer: person }, 'set_org_hint'],
    ['no department', { org, department: '', introducer: null }, 'depart_hint'],
    ['no introducer', { org, department: '设备部', introducer: null }, 'introducer_hint'],
    ['a department of blanks', { org, department: '  ', introducer: person }, null],
  ])('%s: %s', (_case, form, problem) => {
    expect(joinFormProblem(form)).toBe(problem);
  });
});

describe('the invitation form', () => {
  // A single blank passes as a name. The second row lacks both phone and organisation and must
  // report the phone.
  it.each([
    ['', '138', org, 'name_phone_empty'],
    ['张三', '', null, 'name_phone_empty'],
    [' ', '1', null, 'company_empty'],
    [' ', '1', org, null],
  ])('name %j, phone %j', (name, phone, chosen, problem) => {
    expect(inviteFormProblem(name, phone, chosen)).toBe(problem);
  });
});

describe('membership rows', () => {
  it.each([
    [0, 'confirmed'],
    [10, 'awaiting'],
    [12, 'refused'],
    [3, 'other'],
    [null, 'other'],
  ] as const)('State %s is %s', (state, kind) => {
    expect(membershipKind(state)).toBe(kind);
  });

  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四...'],
    // Counted by characters: 15 emoji are shown whole, not cut inside a pair.
    ['😀'.repeat(15), '😀'.repeat(15)],
    ['😀'.repeat(16), '😀'.repeat(14) + '...'],
  ])('shows %s as %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });
});

describe('the QR text', () => {
  it('is the invitation page, thirteen digits of time, "*" and the identifier', () => {
    // The fraction .7 is cut off, not rounded up: 1766745600123.7 gives ...123. The second call
    // uses the real clock, so only its shape can be tested.
    const text = inviteQrText('https://srv.example.cn/', 42, 1766745600123.7);
    expect(text).toBe('https://srv.example.cn/views/html/app.html#1766745600123*42');
    expect(inviteQrText('https://srv.example.cn/', 42)).toMatch(
      /^https:\/\/srv\.example\.cn\/views\/html\/app\.html#\d{13}\*42$/,
    );
  });
});

// Status 9 marks a pending suggestion, so the request for such a colleague withdraws it with flag
// 1. The identifier sent is UserType (23 or 24), not UserID "m", and without it there is no
// request.
describe('removal requests', () => {
  const mate = (UserType: number | null, Status: number | null) =>
    new UserProfile({ UserID: 'm', UserType, Status });
  it.each([
    [
      'a suggestion names the colleague by UserType',
      mate(23, 0),
      '已离职',
      { id: 23, flag: 0, reason: '已离职' },
    ],
    ['a withdrawal sends flag 1 and no reason', mate(24, 9), undefined, { id: 24, flag: 1, reason: '' }],
    ['no reason chosen sends nothing', mate(23, 0), '', null],
    ['a colleague without UserType is not sent', mate(null, 0), '已退休', null],
    ['nor is a withdrawal without it', mate(null, 9), undefined, null],
  ])('%s', (_case, colleague, reason, request) => {
    expect(resignRequest(colleague, reason)).toEqual(request);
  });
});

// An empty or null answer counts as success; of the numbers tried, 0 and -1 mean the user is still
// a member.
describe('leaving an organisation', () => {
  it.each([
    [1, true],
    [0, false],
    [-1, false],
    ['', true],
    [null, true],
  ])('the answer %j counts as left: %s', (answer, left) => {
    expect(leftOrg(answer)).toBe(left);
  });
});
