/*
 * Checks the project records against JSON in both directions. Each sample object near the top
 * serves as data for the shared kit, and projectJson is also nested inside the group samples. The
 * later blocks cover what a sample cannot show: defaults, null entries in lists, the path reported
 * for an error inside a list, and dates kept as text. ProjectAuth stands apart, as its cases are
 * about the text key under which pending changes are collected.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from './json_reader';
import {
  Cofferdam,
  LocInfo,
  Project,
  ProjectAuth,
  ProjectComment,
  ProjectGroup,
  ProjectImage,
  ProjectLog,
  ProjectProcess,
  ProjectSimple,
} from './project_models';
import { describeRecords, readError } from './record_test_kit';

/**
 * The dates mix forms: FinishDate ends in Z, RequiredStartDate has no zone, and
 * RequiredCompletionDate has six fraction digits. The sign and state values include -1 and 0, so
 * negative and zero integers are covered too.
 */
const projectJson = {
  ProjectCode: 'PC-2024-001',
  ShipName: 'Ocean Star',
  ShipyardName: 'East Yard',
  ConstructionEquipmentType: 'Main engine',
  ClassificationSociety: 'CCS',
  EpoxyBrand: 'Tessarin',
  EpoxyDosage: 12.5,
  FinishDate: '2024-06-01T10:00:00.000Z',
  EpCode: 'EP1',
  State: 1,
  ConstructionShipyardAddress: '1 Quay Road',
  ShipType: 'Bulk carrier',
  ShipNumber: 'H1234',
  RequiredStartDate: '2024-05-06T07:08:09.123',
  RequiredCompletionDate: '2024-05-09T07:08:09.123456',
  DesignDrawings: 'files/design.pdf',
  AuditDrawings: 'files/audit.pdf',
  COA: 'COA-1',
  EpoxyTechnicalAgreement: 'files/eta.pdf',
  ProjectLeader: 'Wang',
  ProjectLeaderTel: '13800000000',
  ConstructionWorkers: 'Li, Zhao',
  ConstructionWorkersTel: '139, 137',
  ConstructionReportSign: 1,
  ServiceReportSign: 0,
  HardnessReportSign: -1,
  ImagesCount: 4,
  EnableChecked: true,
  ContractID: 12,
  Principal: 'Client Ltd',
  MemberCount: 3,
  ViewDetails: true,
  Concern: false,
  SRState: 2,
  HRState: 0,
  NoticeState: 10,
  CommentCount: 5,
  LikeCount: 6,
  DislikeCount: 7,
  Liked: true,
  Disliked: false,
  checked: false,
};
/**
 * Derives the integer keys from the sample, so a numeric field added there counts as an integer
 * without further work. A field that may hold a fraction must be excluded here by name, like
 * EpoxyDosage with 12.5, and listed under numberKeys instead.
 */
const projectInts = Object.entries(projectJson)
  .filter(([k, v]) => typeof v === 'number' && k !== 'EpoxyDosage')
  .map(([k]) => k);

/**
 * RequiredCompletionDate has no fraction digits here because this record keeps it as text, unlike
 * the field of the same name in Project.
 */
const simpleJson = {
  NoticeID: 9,
  ProjectCode: 'PC-2024-001',
  ShipNumber: 'H1234',
  ShipName: 'Ocean Star',
  ShipyardName: 'East Yard',
  ShipOwner: 'Owner Co.',
  ConstructionEquipmentType: 'Main engine',
  ClassificationSociety: 'CCS',
  EpoxyBrand: 'Tessarin',
  ShipType: 'Bulk carrier',
  ContractID: 12,
  EpCode: 'EP1',
  State: 2,
  RecentLogName: 'Pouring',
  ViewDetails: true,
  RequiredStartDate: '2024-05-06T07:08:09.123Z',
  RequiredCompletionDate: '2024-05-09T07:08:09',
  checked: true,
  EnableChecked: false,
};

/**
 * Tasks begins with null because a list entry may be null; the second entry reuses the full
 * project sample, so nested reading is covered as well.
 */
const groupJson = {
  ContractID: 12,
  EpCode: 'EP1',
  ShipNumber: 'H1234',
  Tasks: [null, projectJson],
  MemberCount: 2,
  ViewDetails: true,
  ExpectDate: '2024-07-01T00:00:00.000',
  ActualDate: '2024-07-02T00:00:00.000Z',
  StateName: 'In progress',
  ContractNumber: 'K-2024-7',
  ShipType: 'Bulk carrier',
  ClassificationSociety: 'CCS',
  ShipyardName: 'East Yard',
  EnableChecked: true,
  Principal: 'Client Ltd',
  ShipyardAddress: '1 Quay Road',
  Concern: true,
  checked: false,
};

const logJson = {
  ServiceDate: '2024-05-06T07:08:09.123',
  Status: 'Pouring',
  psnName: 'Wang',
  psnCode: 'P01',
  Remark: 'ok',
  Phone: '13800000000',
  SpendDays: 1,
  SpendHours: 2,
  SpendMinutes: 30,
};
const commentJson = {
  ID: 5,
  UserID: 'u1',
  UserName: 'Wang',
  OrgName: 'Harbour Service',
  Content: '好',
  CreateTime: '2024-05-06T07:08:09.123Z',
};
const imageJson = { ID: 8, ImgSrc: 'img/8.jpg', Category: 'Before pouring' };
const cofferdamJson = { ID: 2, TopImg: 't.jpg', BottomImg: 'b.jpg', LeftImg: 'l.jpg', RightImg: 'r.jpg' };
const locJson = { Lat: 31.25, Lng: 121.5, Dt: '2024-05-06T07:08:09.123', stepName: 'Pouring' };
/**
 * BoltHoleRaceTubeNumTwo is 4.5 while its two neighbours are whole: all three are listed below as
 * numberKeys, which may carry a fraction.
 */
const processJson = {
  StartTime: '2024-05-06T07:08:09.123',
  EndTime: '2024-05-07T07:08:09.123Z',
  SpongeBarNumber: '12',
  BoltHoleRaceTubeSize: 'M24',
  BoltHoleRaceTubeNum: 8,
  BoltHoleRaceTubeSizeTwo: 'M30',
  BoltHoleRaceTubeNumTwo: 4.5,
  BoltHoleRaceTubeSizeThree: 'M36',
  BoltHoleRaceTubeNumThree: 2,
  IsUseReleaseAgent: true,
  IsUseAcetone: false,
  IsUseHighTemperatureGrease: true,
  NameplatePhoto: 'img/plate.jpg',
};

// A key belongs in intKeys when a fraction must be refused, as the cases on State and SpendHours
// below show, and in numberKeys when one is accepted. Keys of other types appear in neither list.
describeRecords([
  {
    name: 'Project',
    read: Project.fromJson,
    keys: Object.keys(projectJson),
    sample: JSON.stringify(projectJson),
    intKeys: projectInts,
    numberKeys: ['EpoxyDosage'],
  },
  {
    name: 'ProjectSimple',
    read: ProjectSimple.fromJson,
    keys: Object.keys(simpleJson),
    sample: JSON.stringify(simpleJson),
    intKeys: ['NoticeID', 'ContractID', 'State'],
  },
  {
    name: 'ProjectGroup',
    read: ProjectGroup.fromJson,
    keys: Object.keys(groupJson),
    sample: JSON.stringify(groupJson),
    intKeys: ['ContractID', 'MemberCount'],
  },
  {
    name: 'ProjectLog',
    read: ProjectLog.fromJson,
    keys: Object.keys(logJson),
    sample: JSON.stringify(logJson),
    intKeys: ['SpendDays', 'SpendHours', 'SpendMinutes'],
  },
  {
    name: 'ProjectComment',
    read: ProjectComment.fromJson,
    keys: Object.keys(commentJson),
    sample: JSON.stringify(commentJson),
    intKeys: ['ID'],
  },
  {
    name: 'ProjectImage',
    read: ProjectImage.fromJson,
    keys: ['ID', 'ImgSrc', 'Category'],
    sample: JSON.stringify(imageJson),
    intKeys: ['ID'],
  },
  {
    name: 'Cofferdam',
    read: Cofferdam.fromJson,
    keys: ['ID', 'TopImg', 'BottomImg', 'LeftImg', 'RightImg'],
    sample: JSON.stringify(cofferdamJson),
    intKeys: ['ID'],
  },
  {
    name: 'LocInfo',
    read: LocInfo.fromJson,
    keys: ['Lat', 'Lng', 'Dt', 'stepName'],
    sample: JSON.stringify(locJson),
    numberKeys: ['Lat', 'Lng'],
  },
  {
    name: 'ProjectProcess',
    read: ProjectProcess.fromJson,
    keys: Object.keys(processJson),
    sample: JSON.stringify(processJson),
    numberKeys: ['BoltHoleRaceTubeNum', 'BoltHoleRaceTubeNumTwo', 'BoltHoleRaceTubeNumThree'],
  },
]);

describe('Project', () => {
  it('writes 42 keys from "ProjectCode" to "checked"', () => {
    // An empty project still writes all its keys, with null where nothing is set, so counting them
    // checks the whole layout. Index 41 is the 42nd key; a field added to Project changes these
    // numbers.
    const keys = Object.keys(new Project().toJson());
    expect([keys.length, keys[0], keys[41]]).toEqual([42, 'ProjectCode', 'checked']);
  });

  it('starts unchecked only when made here', () => {
    expect(new Project().checked).toBe(false);
    // Reading overwrites the default of false: a missing "checked" becomes null, so a record from
    // the server can be told from one made locally.
    expect(Project.fromJson({}).checked).toBeNull();
    expect(new ProjectGroup().checked).toBe(false);
    expect(ProjectGroup.fromJson({}).checked).toBeNull();
  });

  // Negative and zero values must come through unchanged; 0 in particular must not be treated as
  // missing.
  it.each([-1, 0, 5])('reads "State": %i as it is', (state) => {
    expect(Project.fromJson(parseJsonText(`{"State":${state}}`)).State).toBe(state);
  });
});

describe('ProjectGroup', () => {
  // The first column is just the label, which keeps the long project text out of the test name.
  // The last column is the expected length, with null for a list that is itself null.
  it.each([
    ['null', 'null', null],
    ['[]', '[]', 0],
    ['[null, {…}]', `[null,${JSON.stringify(projectJson)}]`, 2],
  ])('reads "Tasks": %s', (_, tasks, length) => {
    const group = ProjectGroup.fromJson(parseJsonText(`{"Tasks":${tasks}}`));
    // Keeps a null list apart from an empty one: "null" yields null, "[]" yields 0.
    expect(group.Tasks === null ? null : group.Tasks.length).toBe(length);
    if (length === 2) {
      // The null entry keeps its place instead of being dropped, so the project is found at index
      // 1.
      expect(group.Tasks?.[0]).toBeNull();
      expect(group.Tasks?.[1]).toBeInstanceOf(Project);
      // The sample's start date has no Z, so it must be read as local time.
      expect(group.Tasks?.[1]?.RequiredStartDate?.isUtc).toBe(false);
    }
  });

  // The expected key is a path: the index counts from 0, and a field inside the entry follows
  // after a dot. In the third row the empty object at index 0 is valid, so the error names
  // Tasks[1].State.
  it.each([
    ['[1]', 'Tasks[0]'],
    ['["x"]', 'Tasks[0]'],
    ['[{}, {"State": 1.5}]', 'Tasks[1].State'],
    ['[{"FinishDate": "tomorrow"}]', 'Tasks[0].FinishDate'],
  ])('fails the whole read on "Tasks": %s', (tasks, key) => {
    expect(
      readError(() => ProjectGroup.fromJson(parseJsonText(`{"EpCode":"EP1","Tasks":${tasks}}`)))?.key,
    ).toBe(key);
  });
});

describe('ProjectSimple', () => {
  // The last text is no date at all, which proves that nothing parses this field on the way in or
  // out.
  it.each(['2024-05-09T07:08:09', '2024-05-09 07:08', 'not even a date'])(
    'keeps "RequiredCompletionDate" %j as sent, in both directions',
    (text) => {
      const row = ProjectSimple.fromJson({ RequiredCompletionDate: text });
      expect(row.RequiredCompletionDate).toBe(text);
      expect(row.toJson().RequiredCompletionDate).toBe(text);
    },
  );

  it('fails on a numeric "RequiredCompletionDate"', () => {
    // A number is refused rather than turned into the text "20240509".
    expect(readError(() => ProjectSimple.fromJson({ RequiredCompletionDate: 20240509 }))?.key).toBe(
      'RequiredCompletionDate',
    );
  });
});

describe('ProjectAuth', () => {
  // The key joins the three identifiers with "-", and a missing ProjectCode counts as an empty
  // one, so rows two and three give the same key. The value of checked has no part in it.
  it.each([
    [{ ProjectCode: 'PC1', EpCode: 'EP1', ContractID: 12 }, 'PC1-EP1-12'],
    [{ ProjectCode: '', EpCode: 'EP1', ContractID: 12 }, '-EP1-12'],
    [{ EpCode: 'EP1', ContractID: 12 }, '-EP1-12'],
    [{ ProjectCode: '', EpCode: '', ContractID: 12 }, '--12'],
  ])('keys %j as %s', (ids, key) => {
    expect(String(new ProjectAuth({ ...ids, checked: true }))).toBe(key);
  });

  it('lets a second change of the same item replace the first', () => {
    const pending = new Map<string, ProjectAuth>();
    // The first and third changes share the key "-EP1-12", the second has "PC1-EP1-12". The third
    // therefore finds the first and sets its checked from true to false, leaving two entries.
    for (const change of [
      new ProjectAuth({ ProjectCode: '', EpCode: 'EP1', ContractID: 12, checked: true }),
      new ProjectAuth({ ProjectCode: 'PC1', EpCode: 'EP1', ContractID: 12, checked: true }),
      new ProjectAuth({ ProjectCode: '', EpCode: 'EP1', ContractID: 12, checked: false }),
    ]) {
      const known = pending.get(change.toString());
      // Changing the stored object keeps its place in the map, which is why the expected list
      // still starts with the item changed last.
      if (known) known.checked = change.checked;
      else pending.set(change.toString(), change);
    }
    expect([...pending.values()].map((a) => a.toJson())).toEqual([
      { ProjectCode: '', EpCode: 'EP1', ContractID: 12, checked: false },
      { ProjectCode: 'PC1', EpCode: 'EP1', ContractID: 12, checked: true },
    ]);
  });

  it('writes its four keys in order', () => {
    // Comparing arrays makes the order of the keys count, which comparing the objects themselves
    // would not.
    expect(Object.keys(new ProjectAuth().toJson())).toEqual([
      'ProjectCode',
      'EpCode',
      'ContractID',
      'checked',
    ]);
  });
});

describe('details', () => {
  it('reads "Lat": 31 and "Lng": 121.5 as numbers', () => {
    // A whole number is accepted for a coordinate, since the server text may carry no fraction.
    const loc = LocInfo.fromJson(parseJsonText('{"Lat":31,"Lng":121.5}'));
    expect([loc.Lat, loc.Lng]).toEqual([31, 121.5]);
  });

  // An expected value of undefined marks the row that must fail; null cannot serve as that mark
  // because it is a valid result.
  it.each([
    ['1.5', undefined],
    ['null', null],
    ['2', 2],
  ])('reads "SpendHours": %s of a ProjectLog', (value, expected) => {
    // Wrapped in a function so that the read runs inside readError, which can then catch the
    // failure.
    const read = () => ProjectLog.fromJson(parseJsonText(`{"SpendHours":${value}}`)).SpendHours;
    if (expected === undefined) expect(readError(read)?.key).toBe('SpendHours');
    else expect(read()).toBe(expected);
  });

  it('makes a picture for the viewer with only its address', () => {
    // The unset fields must be present as null: toEqual overlooks undefined properties but does
    // not treat null as missing.
    expect(new ProjectImage({ ImgSrc: 'img/top.jpg' }).toJson()).toEqual({
      ID: null,
      ImgSrc: 'img/top.jpg',
      Category: null,
    });
  });
});
