/*
 * Two presentational pieces for an information screen: a group title that carries a link, and a
 * row that opens a list. Neither keeps state nor loads anything. Captions come from the
 * translation hook, and taps go straight to the callback the parent passed in, so navigation and
 * keeping the count current stay with the parent.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, people } from 'ionicons/icons';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { ContentPieceWidget } from '../widgets/content_piece_widget';
import { ProjectGroupTitle } from '../widgets/project_group_title';

const RED = '#d01c2f';
const GREY = '#b3b3b3';

/** The "basic information" title with its link to the Gantt chart. */
export function BasicTitleWithGantt({ onOpenGantt }: { onOpenGantt: () => void }) {
  const tr = useTr();
  return (
    <ProjectGroupTitle
      iconAsset={R.imagesGroupLabelPng}
      title={tr('project_Group_Basic')}
      trailing={
        <span className="contract-link" role="button" data-link="gantt" onClick={onOpenGantt}>
          <img src={R.imagesGanttPng} width={16} height={16} alt="" />
          {tr('gantt_chart')}
        </span>
      }
    />
  );
}

/** The stakeholders row: its icon red once anyone takes part. */
export function StakeholderRow({
  memberCount,
  onOpen,
}: {
  /**
   * Null and undefined count as 0, so the icon is grey until a count is known; 0 is grey, 1 and
   * above are red.
   */
  memberCount: number | null | undefined;
  onOpen: () => void;
}) {
  const tr = useTr();
  return (
    <ContentPieceWidget>
      <div className="contract-info__members" role="button" onClick={onOpen}>
        <IonIcon icon={people} style={{ color: (memberCount ?? 0) >= 1 ? RED : GREY, fontSize: 22 }} />
        <span className="contract-info__members-text">{tr('project_stakeholder')}</span>
        <IonIcon icon={chevronForward} style={{ color: GREY }} />
      </div>
    </ContentPieceWidget>
  );
}
