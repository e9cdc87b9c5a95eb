import { IonIcon, IonInput } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useRef } from 'react';
import { CustomTheme } from '../../resources/styles';
import { cutToLength } from '../common/sys_form';

/** Longest search text of the user and contract searches; more typed is cut off. */
export const SEARCH_MAX_LENGTH = 30;

/** One line with a search icon in front, cut at 30 characters; reports every change and the search key. */
export function AuthSearchField({
  value,
  hint,
  onChange,
  onSubmit,
  testId,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  testId: string;
}) {
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <div className="auth-search" style={CustomTheme.inputTheme}>
      <IonIcon className="auth-search__icon" icon={search} aria-hidden />
      <IonInput
        ref={input}
        className="auth-search__input"
        value={value}
        maxlength={SEARCH_MAX_LENGTH}
        placeholder={hint}
        autocomplete="off"
        enterkeyhint="search"
        data-testid={testId}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmit?.();
        }}
        onIonInput={(event) => {
          const raw = event.detail.value ?? '';
          const next = cutToLength(raw, SEARCH_MAX_LENGTH);
          if (next !== raw && input.current) input.current.value = next;
          onChange(next);
        }}
      />
    </div>
  );
}
