// A generated page of task records as the server writes them, for the decoding tests and the bench.

const SHIPS = [
  '远洋之星',
  'Nordic Aurora',
  'COSCO 海运 7',
  'Pacific "Pearl"',
  'Baltic Trader\\Mk II',
  'Ever 🚢 Glory',
];
const YARDS = ['大连船舶重工', 'Hyundai Mipo', 'Jiangnan Shipyard (Group) Co., Ltd.', 'Meyer Werft'];
const EQUIPMENT = ['主机 / Main engine', 'Auxiliary engine', 'Stern tube', 'Steering gear', 'Deck crane'];

/** One task record as JSON text: 42 keys, the server's types, about 1.3 kB. */
function taskText(i: number, random: () => number): string {
  // A draw lies below 1, so the index stays inside the list: with four yards, 0.99 gives
  // floor(3.96) = 3.
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const int = (max: number) => Math.floor(random() * max);
  const date = () => {
    // Whole seconds within 1825 days from the start of 2020; with two leap years in that span the
    // latest day is 2024-12-29.
    const d = new Date(Date.UTC(2020, 0, 1) + int(5 * 365 * 86400) * 1000);
    const micros = String(int(1_000_000)).padStart(6, '0');
    // The slice drops the milliseconds and the Z of toISOString to make room for six fraction
    // digits. About half the dates get a Z back, so a reader meets both forms.
    return JSON.stringify(d.toISOString().slice(0, 19) + '.' + micros + (random() < 0.5 ? 'Z' : ''));
  };
  // Whole dosages as the server writes them ("12.0"), and fractions.
  const dosage = random() < 0.4 ? `${int(400)}.0` : (int(40000) / 100).toString();
  const text = (s: string) => JSON.stringify(s);
  // Each value is finished JSON text. Entries take their draws from top to bottom, so adding,
  // moving or removing one that draws changes the values after it, in this record and the
  // following ones.
  const fields: [string, string][] = [
    ['ProjectCode', text(`EP-2024-${String(i).padStart(6, '0')}`)],
    ['ShipName', text(pick(SHIPS))],
    ['ShipyardName', text(pick(YARDS))],
    ['ConstructionEquipmentType', text(pick(EQUIPMENT))],
    ['ClassificationSociety', text(pick(['CCS 中国船级社', 'DNV', 'Lloyd\u2019s Register', 'ABS']))],
    ['EpoxyBrand', text(pick(['Chockfast Orange', '环氧垫片 A 型', 'Epocast 36']))],
    ['EpoxyDosage', dosage],
    ['FinishDate', random() < 0.2 ? 'null' : date()],
    ['EpCode', text(`EPC${int(99999)}`)],
    ['State', String(int(3))],
    ['ConstructionShipyardAddress', text(`${pick(YARDS)}, No. ${int(999)} Harbour Road,\n Berth ${int(40)}`)],
    ['ShipType', text(pick(['Bulk carrier', '集装箱船', 'Tanker', 'Ro-Ro']))],
    ['ShipNumber', text(`H${int(9999)}`)],
    ['RequiredStartDate', date()],
    ['RequiredCompletionDate', date()],
    ['DesignDrawings', text(`https://files.example.test/drawings/${i}/design.pdf?rev=${int(9)}`)],
    ['AuditDrawings', text(`https://files.example.test/drawings/${i}/audit.pdf`)],
    ['COA', text(`https://files.example.test/coa/${i}.pdf`)],
    ['EpoxyTechnicalAgreement', text(`Agreement ${i}: "chocks ≥ 25 mm", tab\there`)],
    ['ProjectLeader', text(pick(['张伟', 'Li Na', "O'Brien, Sean", '王芳']))],
    ['ProjectLeaderTel', text(`+86 139 ${String(int(1e8)).padStart(8, '0')}`)],
    ['ConstructionWorkers', text(pick(['刘洋, 陈杰, 杨磊', 'Anders Holm; Mikkel Berg', '赵敏']))],
    ['ConstructionWorkersTel', text(`138${String(int(1e8)).padStart(8, '0')}`)],
    ['ConstructionReportSign', String(int(2))],
    ['ServiceReportSign', String(int(2))],
    ['HardnessReportSign', String(int(2))],
    ['ImagesCount', String(int(120))],
    ['EnableChecked', String(random() < 0.5)],
    ['ContractID', String(100000 + int(900000))],
    ['Principal', text(pick(['Fleet Management Ltd.', '中远海运', 'Maersk Line A/S']))],
    ['MemberCount', String(int(12))],
    ['ViewDetails', String(random() < 0.5)],
    ['Concern', String(random() < 0.5)],
    ['SRState', String(int(3))],
    ['HRState', String(int(3))],
    ['NoticeState', String(int(3))],
    ['CommentCount', String(int(50))],
    ['LikeCount', String(int(50))],
    ['DislikeCount', String(int(5))],
    ['Liked', String(random() < 0.5)],
    ['Disliked', random() < 0.3 ? 'null' : String(random() < 0.5)],
    ['checked', String(random() < 0.5)],
  ];
  // Joining text keeps a dosage such as 12.0, which JSON.stringify would write as 12 from a
  // number. Keys go in unescaped and must stay plain.
  return `{${fields.map(([k, v]) => `"${k}":${v}`).join(',')}}`;
}

/** A JSON array of `count` task records; the same text for the same seed. */
export function taskPageText(count: number, seed = 7): string {
  // The seed must lie between 1 and 2147483646; from 0 every draw would be 0.
  let state = seed;
  // Products stay below 2^53, so the arithmetic is exact. With seed 7 the first state is 117649, a
  // draw near 0.00005, which is under 0.4 and selects a whole dosage; the next draw, about 0.92,
  // makes it 368.0.
  const random = () => (state = (state * 16807) % 2147483647) / 2147483647;
  const rows: string[] = [];
  for (let i = 0; i < count; i++) rows.push(taskText(i, random));
  // A larger count only adds records at the end; a count of 0 gives an empty array.
  return `[${rows.join(',')}]`;
}
