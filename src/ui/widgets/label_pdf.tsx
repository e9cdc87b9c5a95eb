import { type ReactElement } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectImage } from '../../models/project_models';
import { TextStyles } from '../../resources/styles';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { kitBindings } from './kit_bindings';
import './label_pdf.css';

function LabelRow({
  label,
  text,
  icon,
  onTap,
}: {
  label: string;
  text?: string | null;
  icon: string;
  onTap: () => void;
}) {
  return (
    <div className="label-pdf ion-activatable" role="button" tabIndex={0} onClick={onTap}>
      {/* The colon goes with the caption's last word when a long caption wraps. */}
      <span className="label-pdf__label" style={TextStyles.listExtra}>
        {label}
        <span className="label-pdf__separator">{': '}</span>
      </span>
      {text != null ? (
        <span className="label-pdf__text" style={TextStyles.listContent}>
          {text}
        </span>
      ) : null}
      <img className="label-pdf__icon" src={icon} alt="" draggable={false} />
    </div>
  );
}

export interface LabelPDFProps {
  label: string;
  /** The document's server path; absent or empty: there is none. */
  url?: string | null;
  icon: string;
  /** The document type code, the viewer's report type. */
  type: number;
  projectCode?: string | null;
  shipNumber?: string | null;
  text?: string | null;
  /** Replaces the default tap entirely. */
  onTap?: () => void;
  viewDisabled?: boolean;
}

/** A label row that opens a document read-only, each time with a new `ReportBloc`. */
export function LabelPDF(props: LabelPDFProps) {
  const tr = useTr();
  const tap = () => {
    if (props.onTap) {
      props.onTap();
      return;
    }
    if (props.viewDisabled) {
      void Helper.showAlert(tr('view_disable'));
      return;
    }
    if (!props.url) {
      void Helper.showAlert(tr('no_exists'));
      return;
    }
    const args = {
      title: props.label,
      url: props.url,
      mode: 3,
      projectCode: props.projectCode ?? '',
      reportType: props.type,
      fileName: '',
      subtitle: props.shipNumber ?? undefined,
    };
    void navigator.pushScreen(kitBindings.pdfViewPage, args, { key: `pdf:${props.url}` });
  };
  return <LabelRow label={props.label} text={props.text} icon={props.icon} onTap={tap} />;
}

export interface LabelImageProps {
  label: string;
  url?: string | null;
  icon: string;
  /** Opened instead of the picture list. */
  page?: () => ReactElement;
}

/** A label row that opens a picture (or its creator's page). */
export function LabelImage({ label, url, icon, page }: LabelImageProps) {
  const tr = useTr();
  const appBloc = useBloc(ApplicationBloc);
  const tap = () => {
    if (page) {
      void navigator.push(page, { key: `page:${label}` });
      return;
    }
    if (!url) {
      void Helper.showAlert(`${label}${tr('no_exists')}`);
      return;
    }
    const images = [new ProjectImage({ ID: 0, ImgSrc: url, Category: label })];
    void navigator.pushScreen(
      kitBindings.imageListPage,
      { images, applicationBloc: appBloc },
      { key: `image:${url}` },
    );
  };
  return <LabelRow label={label} icon={icon} onTap={tap} />;
}
