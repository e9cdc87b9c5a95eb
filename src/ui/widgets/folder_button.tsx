import { IonIcon, IonRippleEffect } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { cssColor, type Color } from './css_color';
import { kitBindings } from './kit_bindings';
import './folder_button.css';

const TICK_TOPS = [0, 22, 44];

export interface FolderButtonProps {
  /** The folder picture, drawn 50 x 50. */
  iconPath: string;
  /** The text under the picture; also the viewer's title. */
  caption: string;
  /** The document's address relative to the REST base address. */
  url?: string;
  captionColor?: Color;
  /** The viewer's mode, handed on (2 may sign, 3 view only, 0 already signed). */
  mode?: number;
  /** Ticks shown: 1, 2, 3 or more give one, two, three; 0 and below none. */
  checkedCount: number;
  /** True: the document exists and a tap opens it. */
  enable?: boolean;
  /** True: the user may not view the document; a tap only says so. Wins over `enable`. */
  disabled?: boolean;
  /** Replaces the default tap entirely. */
  onTap?: () => void;
  /** The widest the caption may be; it wraps within it. */
  maxWidth?: number;
  /** The task's `ProjectCode`, handed to the viewer. */
  mainID?: string;
  /** The document type code, handed to the viewer. */
  reportType?: number;
  /** The document's full name: the viewer's file name. */
  fullCaption?: string;
  /** Told the document's new state when the viewer reports one. */
  changeState?: (state: number) => void;
  /** The viewer's subtitle. */
  shipNumber?: string;
}

/** A task document as a folder picture with its caption and up to three signature ticks. */
export function FolderButton(props: FolderButtonProps) {
  const tr = useTr();
  const { iconPath, caption, captionColor, checkedCount, maxWidth } = props;

  const tap = () => {
    if (props.onTap) {
      props.onTap();
      return;
    }
    if (props.disabled) {
      void Helper.showAlert(tr('view_disable'));
      return;
    }
    if (!props.enable) {
      void Helper.showAlert(tr('no_exists'));
      return;
    }
    const changeState = props.changeState;
    const args = {
      title: caption,
      url: props.url ?? '',
      mode: props.mode ?? 3,
      projectCode: props.mainID ?? '',
      reportType: props.reportType ?? 0,
      fileName: props.fullCaption ?? '',
      changeState: (state: number) => changeState?.(state),
      subtitle: props.shipNumber,
    };
    void navigator.pushScreen(kitBindings.pdfViewPage, args);
  };

  return (
    <div className="folder-button ion-activatable" onClick={tap} role="button">
      <div className="folder-button__column">
        <img className="folder-button__icon" src={iconPath} width={50} height={50} alt="" draggable={false} />
        <div
          className="folder-button__caption"
          style={{ color: captionColor === undefined ? undefined : cssColor(captionColor), maxWidth }}
        >
          {caption}
        </div>
      </div>
      {TICK_TOPS.map((top, index) =>
        checkedCount >= index + 1 ? (
          <IonIcon
            key={top}
            className="folder-button__tick"
            icon={checkmarkCircle}
            style={{ top }}
            aria-hidden
          />
        ) : null,
      )}
      <IonRippleEffect />
    </div>
  );
}
