import type { ReactNode } from 'react';
import { TextStyles } from '../../resources/styles';
import './project_group_title.css';

export interface ProjectGroupTitleProps {
  iconAsset: string;
  /** Already looked up. */
  title: string;
  text?: string;
  /** A link at the row's right end. */
  trailing?: ReactNode;
}

/** A section title: icon, title, and optionally a link at its right. */
export function ProjectGroupTitle({ iconAsset, title, text, trailing }: ProjectGroupTitleProps) {
  return (
    <div className="project-group-title">
      <img className="project-group-title__icon" src={iconAsset} width={16} height={16} alt="" />
      <span className="project-group-title__title" style={TextStyles.listTitle}>
        {title}
      </span>
      {text ? <span style={TextStyles.listExtra}>{text}</span> : null}
      {trailing ? <span className="project-group-title__trailing">{trailing}</span> : null}
    </div>
  );
}
