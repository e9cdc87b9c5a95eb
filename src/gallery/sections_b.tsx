/*
 * Builds the sections of a widget gallery, where each section is a component without props that
 * shows related widgets with fixed sample data. Texts come from two places: useTr gives the app's
 * translated captions, and useSample gives made-up names in the current language. Member records
 * come from people, which the sections call with the language flag useSample returns. The list at
 * the end wraps each component in a render function, so a section's hooks run only when React
 * renders the element it returns.
 */
import { IonInput } from '@ionic/react';
import type { ReactElement } from 'react';
import { UserProfile } from '../models/app_models';
import { R } from '../r';
import { Constant } from '../utils/date_format';
import { CustomTheme, TextStyles } from '../resources/styles';
import { useLocale, useTr } from '../resources/translations';
import { Helper } from '../utils/helper';
import { AssetImage } from '../ui/widgets/asset_image';
import { CommentCountWidget } from '../ui/widgets/comment_count_widget';
import { ContentPieceWidget } from '../ui/widgets/content_piece_widget';
import { CountRowWidget } from '../ui/widgets/count_row_widget';
import { CustomExpansionTile } from '../ui/widgets/custom_expansion_tile';
import { DataItemWidget, RichDataItemWidget } from '../ui/widgets/data_item_widget';
import { FolderButton } from '../ui/widgets/folder_button';
import { IconTextRow } from '../ui/widgets/icon_text_row';
import { LabelText, LabelTexts } from '../ui/widgets/label_text';
import { IconBadge, NumberBadge } from '../ui/widgets/number_badge';
import { PageStorage } from '../ui/widgets/page_storage';
import { SuspensionIconWidget } from '../ui/widgets/suspension_icon_widget';
import { UserListWidget } from '../ui/widgets/user_list_widget';
import './sections_b.css';

/**
 * One gallery entry. It holds a function instead of a finished element, so building the list
 * creates no elements.
 */
export interface GallerySectionB {
  /**
   * The ids in sectionsB are all different; keep it that way when adding an entry, so that an id
   * still names one section.
   */
  id: string;
  /**
   * Plain English text that does not go through the translations, so it stays the same in both
   * languages.
   */
  title: string;
  /**
   * Calls no hook itself: it returns an element, and the hooks inside the component run later,
   * when React renders it. That makes it callable outside a component.
   */
  render: () => ReactElement;
}

/** Sample texts in the current language (names and places are made up). */
function useSample() {
  // Only the language code is compared, so the country plays no part and every language other than
  // Chinese gets the English samples. Reading the locale is a hook call, so useSample must itself
  // be called unconditionally at the top of a component.
  const zh = useLocale().languageCode === 'zh';
  // The object is built anew on each render. The flag is returned with the texts so that callers
  // can hand it to people without reading the locale a second time.
  return {
    zh,
    shipName: zh ? '海洋先锋号' : 'Ocean Pioneer',
    shipyard: zh ? '曙湾船舶重工' : 'Aurora Bay Heavy Industries',
    owner: zh ? '远航海运有限公司' : 'Farsail Shipping Ltd.',
    contractTitle: zh ? 'HX-2023-08 散货船主机环氧垫片' : 'HX-2023-08 Bulk carrier main engine chocking',
    groupTitle: zh ? 'H1029 / H1030 姊妹船' : 'H1029 / H1030 sister ships',
    taskTitle: zh ? 'H1029 主机垫片浇注' : 'H1029 Main engine chock pouring',
    equipment: zh ? '主机 6S60 底座与推力块' : 'Main engine 6S60 bedplate and thrust block',
    auxiliary: zh ? '辅机 3 台' : '3 auxiliary engines',
    inProgress: zh ? '进行中' : 'In progress',
    finished: zh ? '已完成' : 'Finished',
    department: zh ? '舾装部' : 'Outfitting',
    todoTitle: zh ? 'H1029 服务报告' : 'H1029 Service report',
  };
}

/**
 * Takes the language as a parameter and calls no hook, so it is free of the rules for hooks.
 * Callers pick members by position: UserRowsSection uses indexes 0 to 3 and LabelsSection slices
 * out index 2, so reordering the array changes what those sections show.
 */
function people(zh: boolean): UserProfile[] {
  // The records differ on purpose in what they fill in: Status 9 with noticeState 0, Status 10
  // with noticeState 1, then no Status with noticeState 10. The last one passes only an id, a name
  // and a phone number, so its organisation stays null and its noticeState keeps the class default
  // of 10.
  return [
    new UserProfile({
      UserID: '5b0c6a3e-0d7f-4a5e-9f53-2a1d8c9e7b11',
      UserName: '王海峰',
      Phone: '13912345678',
      OrgName: zh ? '曙湾船舶重工' : 'Aurora Bay Heavy Industries',
      Department: zh ? '舾装部' : 'Outfitting',
      Email: 'wang.haifeng@aurorabay.example',
      InviterID: 'a1',
      InviterName: 'Anna Berg',
      Status: 9,
      noticeState: 0,
    }),
    new UserProfile({
      UserID: '7e2d1c44-5a9b-4f0e-8c61-3b2a9d0f6e22',
      UserName: 'Erik Larsen',
      Phone: '13800000002',
      OrgName: 'Farsail Shipping Ltd.',
      Department: '',
      Email: 'erik.larsen@farsail.example',
      InviterID: 'a2',
      InviterName: '陈晓',
      Status: 10,
      noticeState: 1,
    }),
    new UserProfile({
      UserID: '1c9f8e77-2b3a-4d5c-9e0f-6a7b8c9d0e33',
      UserName: '陈晓',
      Phone: '13700000003',
      OrgName: zh ? '梅洛凡工程服务' : 'Merolvane Field Service',
      Department: zh ? '技术部' : 'Engineering',
      Email: 'chen.xiao@merolvane.example',
      noticeState: 10,
    }),
    new UserProfile({ UserID: 'e0', UserName: 'Sofia Marin', Phone: '13600000004' }),
  ];
}

/**
 * Computed once when the module loads, since R does not depend on the language. The cast promises
 * that every value in R is a string; AssetsSection relies on it when it calls includes and replace
 * on the path.
 */
const ASSET_ENTRIES = Object.entries(R) as [string, string][];

/**
 * Shows every entry of R, so a new asset appears here without a change to this component. A path
 * containing "close" gets the dark tile class; the test is a plain substring match and would also
 * catch a longer word with those letters. The caption drops the first "images/", so
 * "images/a/b.png" is shown as "a/b.png". Property names are unique, which makes them fit as React
 * keys.
 */
function AssetsSection() {
  return (
    <div className="gallery-assets">
      {ASSET_ENTRIES.map(([name, path]) => (
        <figure
          key={name}
          className={path.includes('close') ? 'gallery-asset gallery-asset--dark' : 'gallery-asset'}
        >
          <img src={path} alt="" />
          <figcaption>{path.replace('images/', '')}</figcaption>
        </figure>
      ))}
    </div>
  );
}

/**
 * Each style line starts with the name of the style it uses, so what is seen can be matched to the
 * code. Those names and the date format labels are literals, while the words after them are
 * translated.
 */
function StylesSection() {
  const tr = useTr();
  // Months count from zero, so this is 7 March 2020, 09:05 local time. Month, day, hour and minute
  // are all single digits, which makes it visible whether a format pads with zeros.
  const sample = new Date(2020, 2, 7, 9, 5);
  return (
    <div className="gallery-pad">
      <div style={TextStyles.listTitle}>listTitle · {tr('project_list')}</div>
      <div style={TextStyles.listContent}>listContent · {tr('equipment_type')}</div>
      <div style={TextStyles.listExtra}>listExtra · {tr('require_end_time')}</div>
      <div className="gallery-tabs">
        <span style={TextStyles.tabTextStyleSelected}>{tr('title_home')}</span>
        <span style={TextStyles.tabTextStyleNormal}>{tr('title_todo')}</span>
        <span style={TextStyles.tabTextStyleNormal}>{tr('title_project')}</span>
        <span style={TextStyles.tabTextStyleNormal}>{tr('title_My')}</span>
      </div>
      <LabelText label="dateFormatSlanting" text={Constant.dateFormatSlanting.format(sample)} />
      <LabelText label="monthDayFormat" text={Constant.monthDayFormat.format(sample)} />
      <LabelText label="dateTimeFormat" text={Constant.dateTimeFormat.format(sample)} />
      <div style={CustomTheme.inputTheme} className="gallery-form">
        <IonInput
          label={tr('phone_number')}
          labelPlacement="floating"
          placeholder={tr('phone_hint')}
          fill="outline"
        />
      </div>
    </div>
  );
}

/**
 * Covers the counts at which a badge or counter may look different. The badge row uses 0, 7, 99
 * and 120, and the counters show 12, 100 and 0 against a maxShowCount of 100, which puts one below
 * the limit, one exactly on it and one at zero.
 */
function BadgesSection() {
  const tr = useTr();
  return (
    <div className="gallery-pad">
      <div className="gallery-row">
        {[0, 7, 99, 120].map((count) => (
          <div key={count} className="gallery-badge-cell">
            <IconBadge count={count} asset={count ? R.imagesTodoActivePng : R.imagesTodoPng} />
            <span className="gallery-note">{count}</span>
          </div>
        ))}
        <div className="gallery-badge-cell">
          <NumberBadge count={3} image={<img src={R.imagesFolder2Png} width={40} alt="" />} />
        </div>
      </div>
      <div className="gallery-counters">
        <CommentCountWidget
          image={<AssetImage src={R.imagesCommentPng} width={16} />}
          caption={tr('comment')}
          count={12}
          maxShowCount={100}
        />
        <CommentCountWidget
          image={<AssetImage src={R.imagesLikePng} width={16} tint={0xff448aff} />}
          caption={tr('like')}
          count={100}
          maxShowCount={100}
        />
        <CommentCountWidget
          image={<AssetImage src={R.imagesDislikePng} width={16} tint={0xffb3b3b3} />}
          caption={tr('dislike')}
          count={0}
          maxShowCount={100}
        />
      </div>
    </div>
  );
}

/**
 * Shows the optional props of LabelText one at a time: ellipsis, colour with weight, and
 * hideEmpty. Below them LabelTexts appears once with callPhone and once with hideImg.
 */
function LabelsSection() {
  const tr = useTr();
  const s = useSample();
  // LabelTexts takes a list even for one person, so slice(2, 3) is used to get an array holding
  // just the third record, where team[2] would give the bare record. The second LabelTexts gets
  // all four.
  const team = people(s.zh);
  return (
    <div className="gallery-pad">
      <LabelText label={tr('ship_number')} text="H1029" />
      <LabelText label={tr('shipyard')} text={s.shipyard} />
      <LabelText label={tr('equipment_type')} text={`${s.equipment}, ${s.auxiliary}`} ellipsis />
      <LabelText label={tr('status')} text={s.inProgress} textColor={0xffd01c2f} textWeight={700} />
      <LabelText label={tr('ship_owner')} text="" />
      <LabelText label={tr('department')} text="" hideEmpty />
      <LabelTexts label={tr('project_manager')} values={team.slice(2, 3)} labelColor={0xffb3b3b3} callPhone />
      <LabelTexts label={tr('project_constructer')} values={team} labelColor={0xffb3b3b3} hideImg />
    </div>
  );
}

/**
 * The rows fill in fewer slots as they go down: the first has three lines, the next two have a
 * first line and a secondLeft, and the last has a first line only and no arrow. Only the second
 * passes a trailing element.
 */
function DataRowsSection() {
  const tr = useTr();
  const s = useSample();
  // The log time in the third row has a zero-based month: new Date(2024, 4, 6, 14, 30) is 6 May
  // 2024, 14:30 local time.
  return (
    <div className="gallery-list">
      <DataItemWidget
        title={s.contractTitle}
        titleIcon={R.imagesListTitlePng}
        firstLine={<LabelText label={tr('contract_number')} text="HX-2023-08" />}
        secondLeft={<LabelText label={tr('ship_count')} text="2" />}
        thirdLine={<LabelText label={tr('ship_owner')} text={s.owner} ellipsis />}
        arrow
      />
      <DataItemWidget
        title={s.groupTitle}
        titleIcon={R.imagesListTitlePng}
        firstLine={<LabelText label={tr('shipyard')} text={s.shipyard} />}
        secondLeft={<LabelText label={tr('jobs_number')} text="6" />}
        arrow
        trailing={<span className="gallery-chip">{s.inProgress}</span>}
      />
      <DataItemWidget
        title={s.todoTitle}
        titleIcon={R.imagesTodoReportPng}
        firstLine={<LabelText label={tr('ship_number')} text="H1029" />}
        secondLeft={
          <LabelText
            label={tr('log_time')}
            text={Constant.dateTimeFormat.format(new Date(2024, 4, 6, 14, 30))}
          />
        }
        arrow
      />
      <DataItemWidget
        title={s.taskTitle}
        titleIcon=""
        firstLine={<LabelText label={tr('equipment_type')} text={s.equipment} />}
        arrow={false}
      />
    </div>
  );
}

/**
 * Two rich rows with opposite settings. The first passes arrow and liked and has a like count of
 * 132; the second turns the arrow off, leaves liked out and has zero comments and dislikes.
 */
function RichItemSection() {
  const tr = useTr();
  const s = useSample();
  // The required end time goes through dateTimeFormat and stands for 30 June 2024, 18:00, as month
  // 5 is June. The finish date of the second row is a ready-made string, so a change to the
  // formats in Constant does not reach it.
  return (
    <div className="gallery-list">
      <RichDataItemWidget
        title={s.taskTitle}
        image={R.imagesMorvikPng}
        titleIcon={R.imagesListTitlePng}
        firstLine={<LabelText label={tr('ship_number')} text="H1029" />}
        secondLeft={<LabelText label={tr('shipyard')} text={s.shipyard} ellipsis />}
        thirdLine={<LabelText label={tr('equipment_type')} text={s.equipment} ellipsis />}
        fourthLine={<LabelText label={tr('status')} text={s.inProgress} textColor={0xffd01c2f} />}
        fifthLine={
          <LabelText
            label={tr('require_end_time')}
            text={Constant.dateTimeFormat.format(new Date(2024, 5, 30, 18, 0))}
          />
        }
        arrow
        commentCount={8}
        likeCount={132}
        dislikeCount={1}
        liked
      />
      <RichDataItemWidget
        title={s.groupTitle}
        image={R.imagesContractThumbPng}
        titleIcon=""
        firstLine={<LabelText label={tr('ship_number')} text="H1030" />}
        secondLeft={<LabelText label={tr('shipyard')} text={s.shipyard} ellipsis />}
        thirdLine={<LabelText label={tr('equipment_type')} text={s.auxiliary} />}
        fourthLine={<LabelText label={tr('status')} text={s.finished} />}
        fifthLine={<LabelText label={tr('finish_date')} text="05/12/2024" />}
        arrow={false}
        commentCount={0}
        likeCount={5}
        dislikeCount={0}
      />
    </div>
  );
}

/**
 * Sets an ordinary pair, 12 of 48, beside a pair in which both counts are zero, the case where any
 * share worked out from them would divide by zero. Both have the same width of 170, so they can be
 * compared side by side.
 */
function CountsSection() {
  const tr = useTr();
  return (
    <div className="gallery-pad gallery-row">
      <CountRowWidget
        ownCaption={tr('our_contract')}
        ownCount={12}
        allCaption={tr('all_contract')}
        allCount={48}
        width={170}
      />
      <CountRowWidget
        ownCaption={tr('our_job')}
        ownCount={0}
        allCaption={tr('all_jobs')}
        allCount={0}
        width={170}
      />
    </div>
  );
}

/**
 * Each row uses one record from people with its own mix of props: the first two show the status,
 * the third hides it and adds a trailing image, and the fourth sets noCall.
 */
function UserRowsSection() {
  const tr = useTr();
  const s = useSample();
  // The indexes below depend on the order in people. Index 2 is the record without a Status, and
  // it is the row that passes hideStatus; index 3 has no inviter, and its row passes no inviter
  // caption.
  const team = people(s.zh);
  // The inviter caption is joined from two translated texts, since the colon has a translation key
  // of its own.
  return (
    <div className="gallery-list">
      <UserListWidget user={team[0]} inviterLabel={tr('introducer') + tr('label_colon')} hideStatus={false} />
      <UserListWidget user={team[1]} inviterLabel={tr('introducer') + tr('label_colon')} hideStatus={false} />
      <UserListWidget
        user={team[2]}
        inviterLabel={tr('introducer') + tr('label_colon')}
        hideStatus
        trailing={<img src={R.imagesLaPng} width={12} alt="" />}
      />
      <UserListWidget user={team[3]} noCall inviterLabel="" />
    </div>
  );
}

/**
 * All tiles sit inside one PageStorage, nested ones included, and each has its own storageKey.
 * Give a new tile a key that no other tile here uses.
 */
function ExpansionSection() {
  const tr = useTr();
  const s = useSample();
  // The first contract and its H1029 group pass initiallyExpanded, so a leaf is open from the
  // start; H1030 and the second contract leave it out. Months are zero-based again: H1029 runs
  // from 4 March to 30 June 2024, and H1030 starts on 1 July.
  return (
    <PageStorage>
      <CustomExpansionTile
        storageKey="contract-HX-2023-08"
        initiallyExpanded
        leading={<img src={R.imagesGanttPng} width={20} alt="" />}
        title={s.contractTitle}
        backgroundColor={0xfffdf3f4}
      >
        <CustomExpansionTile storageKey="group-H1029" initiallyExpanded title={`${tr('ship_number')} H1029`}>
          <div className="gallery-leaf">
            <LabelText
              label={tr('project_start_time')}
              text={Constant.monthDayFormat.format(new Date(2024, 2, 4))}
            />
            <LabelText
              label={tr('project_end_time')}
              text={Constant.monthDayFormat.format(new Date(2024, 5, 30))}
            />
          </div>
        </CustomExpansionTile>
        <CustomExpansionTile storageKey="group-H1030" title={`${tr('ship_number')} H1030`}>
          <div className="gallery-leaf">
            <LabelText
              label={tr('project_start_time')}
              text={Constant.monthDayFormat.format(new Date(2024, 6, 1))}
            />
          </div>
        </CustomExpansionTile>
      </CustomExpansionTile>
      <CustomExpansionTile storageKey="contract-HX-2024-02" title="HX-2024-02">
        <div className="gallery-leaf">
          <LabelText label={tr('status')} text={s.finished} />
        </div>
      </CustomExpansionTile>
    </PageStorage>
  );
}

/**
 * Shows a folder button in three forms: with its own onTap, with a report url, and without enable.
 */
function FoldersSection() {
  const tr = useTr();
  // In the two report buttons the url repeats other props: "report/P-2301-07/2" holds the mainID
  // and ends in the reportType. Change these together, or the button describes two different
  // reports. In the first button, void drops the result of showAlert, so the handler returns
  // nothing.
  return (
    <div className="gallery-folders">
      <FolderButton
        iconPath={R.imagesFolder1Png}
        caption={tr('process_image')}
        captionColor={0xffd01c2f}
        checkedCount={0}
        enable
        maxWidth={86}
        onTap={() => void Helper.showAlert(tr('process_image'))}
      />
      <FolderButton
        iconPath={R.imagesFolder2Png}
        caption={tr('construction_report')}
        captionColor={0xffd01c2f}
        url="report/P-2301-07/1"
        mode={3}
        checkedCount={0}
        enable
        maxWidth={86}
        mainID="P-2301-07"
        reportType={1}
        shipNumber="H1029"
      />
      <FolderButton
        iconPath={R.imagesFolder3Png}
        caption={tr('service_report')}
        captionColor={0xffd01c2f}
        url="report/P-2301-07/2"
        mode={3}
        checkedCount={2}
        enable
        maxWidth={86}
        mainID="P-2301-07"
        reportType={2}
        shipNumber="H1029"
      />
      <FolderButton
        iconPath={R.imagesFolder4GrayPng}
        caption={tr('hardness_report')}
        captionColor={0xff4d4d4d}
        checkedCount={0}
        maxWidth={86}
      />
    </div>
  );
}

/**
 * The contact button is rendered after the labels within the same stack element, and its bottom
 * value of 160 is given by this section. The data-testid gives tests a fixed handle on the stack
 * that does not depend on the language.
 */
function ContactSection() {
  const tr = useTr();
  const s = useSample();
  return (
    <div className="gallery-stack" data-testid="contact-stack">
      <div className="gallery-pad">
        <LabelText label={tr('ship_number')} text="H1029" />
        <LabelText label={tr('shipyard')} text={s.shipyard} />
      </div>
      <SuspensionIconWidget delegateName="Karl Svensson" delegatePhone="13800138000" bottom={160} />
    </div>
  );
}

/**
 * The three icon rows share an icon height of 20 and a left padding of 8, so their texts can be
 * compared for alignment. The second ContentPieceWidget sets borderWidth to 0.5, while the first
 * leaves it at the widget's default.
 */
function SmallPiecesSection() {
  const tr = useTr();
  return (
    <div className="gallery-pieces">
      <ContentPieceWidget>
        <div className="gallery-pad">
          <IconTextRow
            icon={<img src={R.imagesPhonePng} height={20} alt="" />}
            leftPadding={8}
            text={tr('phone_number')}
          />
          <IconTextRow
            icon={<img src={R.imagesPasswordPng} height={20} alt="" />}
            leftPadding={8}
            text={tr('password')}
          />
          <IconTextRow
            icon={<img src={R.imagesCaptchaPng} height={20} alt="" />}
            leftPadding={8}
            text={tr('captcha')}
          />
        </div>
      </ContentPieceWidget>
      <ContentPieceWidget borderWidth={0.5}>
        <div className="gallery-pad">
          <LabelText label={tr('about')} text="Merolvane 1.0.0" />
        </div>
      </ContentPieceWidget>
    </div>
  );
}

/**
 * A new section needs a component above and an entry here. Keep the JSX form in render: calling
 * the component as a plain function would run its hooks as part of the caller, and switching
 * sections would then change the caller's hook order.
 */
export const sectionsB: GallerySectionB[] = [
  { id: 'assets', title: 'Assets (R)', render: () => <AssetsSection /> },
  { id: 'styles', title: 'Text styles, input theme, date formats', render: () => <StylesSection /> },
  { id: 'badges', title: 'Badges and counters', render: () => <BadgesSection /> },
  { id: 'labels', title: 'LabelText and LabelTexts', render: () => <LabelsSection /> },
  { id: 'data-rows', title: 'DataItemWidget', render: () => <DataRowsSection /> },
  { id: 'rich-item', title: 'RichDataItemWidget', render: () => <RichItemSection /> },
  { id: 'count-row', title: 'CountRowWidget', render: () => <CountsSection /> },
  { id: 'user-row', title: 'UserListWidget', render: () => <UserRowsSection /> },
  { id: 'expansion-tile', title: 'CustomExpansionTile', render: () => <ExpansionSection /> },
  { id: 'folder-buttons', title: 'FolderButton', render: () => <FoldersSection /> },
  { id: 'contact-button', title: 'SuspensionIconWidget', render: () => <ContactSection /> },
  { id: 'pieces', title: 'IconTextRow and ContentPieceWidget', render: () => <SmallPiecesSection /> },
];
