import type { ReactNode } from 'react';

/** A section title row: icon and title, an optional text, an optional trailing link. */
export function ProjectGroupTitle({
  iconAsset,
  title,
  text,
  trailing,
}: {
  iconAsset: string;
  title: string;
  text?: string | null;
  trailing?: ReactNode;
}) {
  return (
    <div className="project-group-title">
      <span className="project-group-title__lead">
        <img src={iconAsset} width={15} height={15} alt="" draggable={false} />
        <span className="project-group-title__title">{title}</span>
      </span>
      <span className="project-group-title__text">{text ?? ''}</span>
      <span className="project-group-title__trailing">{trailing}</span>
    </div>
  );
}
