import { IonIcon } from '@ionic/react';
import { DIALOG_HEADER_COLOR, DialogUtils, kAlertStyle } from '../widgets/dialog_utils';
import type { ReactNode } from 'react';
import './org_form.css';

/** A form line of the join and invitation forms: its icon, then the field. */
export function OrgFieldRow({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="org-form-row">
      <IonIcon className="org-form-row__icon" icon={icon} aria-hidden />
      <div className="org-form-row__field">{children}</div>
    </div>
  );
}

/** A read-only field that a tap fills through a picker; it shows its hint until then. */
export function OrgPickerField({
  text,
  hint,
  onTap,
  testId,
}: {
  text: string;
  hint: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div className="sys-field">
      <button type="button" className="sys-field__row org-form-picker" onClick={onTap} data-testid={testId}>
        <span className={text ? 'org-form-picker__text' : 'org-form-picker__hint'}>{text || hint}</span>
      </button>
    </div>
  );
}

/** The confirmation dialog of these screens: true only for "ok". */
export async function confirmDialog(title: string, desc: string): Promise<boolean> {
  const answer = await new DialogUtils({
    title,
    desc,
    headerColor: DIALOG_HEADER_COLOR,
    style: kAlertStyle,
  })
    .show()
    .catch(() => null);
  return answer === true;
}
