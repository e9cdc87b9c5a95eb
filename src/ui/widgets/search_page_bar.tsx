import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { navigator } from '../../utils/navigator';
import {
  FocusNode,
  lengthLimitingFormatter,
  SearchAppBarWidget,
  TextEditingController,
} from './search_app_bar_widget';

/** The longest text a search page takes. */
const SEARCH_PAGE_MAX_LENGTH = 50;

const formatters = [lengthLimitingFormatter(SEARCH_PAGE_MAX_LENGTH)];

/**
 * The title bar of a search page: back, and the search field that reports every change (the clear
 * button reports the sentinel).
 */
export function SearchPageBar({
  hintText,
  onChanged,
}: {
  hintText: string;
  onChanged: (text: string) => void;
}) {
  const [textController] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  return (
    <SearchAppBarWidget
      height={56}
      leading={
        <IonButton aria-label="back" onClick={() => void navigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
      }
      hintText={hintText}
      minQueryLength={1}
      focusNode={focusNode}
      controller={textController}
      inputFormatters={formatters}
      forColor={0xffffffff}
      onChanged={onChanged}
    />
  );
}
