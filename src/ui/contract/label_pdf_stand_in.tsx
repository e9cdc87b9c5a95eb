/*
 * Draws one row with a caption, an optional text cut off with an ellipsis, and an icon, and alerts
 * the user when the row is tapped and has no url.
 */
import { TextStyles } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';

export interface LabelPDFProps {
  label: string;
  /**
   * Null, undefined and an empty string all count as having no document, because the tap handler
   * tests only whether the value is truthy.
   */
  url?: string | null;
  icon: string;
  type: number;
  projectCode?: string | null;
  shipNumber?: string | null;
  /**
   * Null or undefined leaves the text element out; an empty string still renders it, with nothing
   * inside.
   */
  text?: string | null;
  onTap?: () => void;
  viewDisabled?: boolean;
}

/** Stands in for the document row until the document viewer is in: it shows the row and says when there is no document. */
export function LabelPDF({ label, url, icon, text }: LabelPDFProps) {
  const tr = useTr();
  return (
    <div
      className="label-pdf-stand-in"
      role="button"
      data-stand-in="LabelPDF"
      style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '5px 0 2px', minWidth: 0 }}
      onClick={() => {
        if (!url) void Helper.showAlert(tr('no_exists'));
      }}
    >
      <span style={TextStyles.listExtra}>{label}: </span>
      {text != null ? (
        <span
          style={{
            ...TextStyles.listContent,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {text}
        </span>
      ) : null}
      <img src={icon} width={18} height={18} alt="" />
    </div>
  );
}
