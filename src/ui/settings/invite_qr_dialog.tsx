/*
 * Shows the invitation code for `text` and offers to save or share it as a picture. The text
 * becomes a module matrix first; that matrix then feeds both the canvas on screen and, separately,
 * the PNG. Saving and sharing go through one runner that lets a single action proceed at a time,
 * and both use the same saved file.
 */
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import {
  CAPTURE_HEIGHT,
  CAPTURE_PAD_X,
  CAPTURE_WIDTH,
  QR_QUIET_ZONE,
  captureInvitePng,
  drawQr,
  qrMatrix,
  saveInvitePng,
  type QrMatrix,
} from './invite_qr';

/** Room the dialog keeps around the capture region on a narrow screen. */
const DIALOG_MARGIN = 64;

export interface InviteQrDialogProps {
  text: string;
  inviteeName: string;
  onClose: () => void;
}

/** The QR code of one invitation, with saving it as a picture and sharing it to a WeChat chat. */
export function InviteQrDialog({ text, inviteeName, onClose }: InviteQrDialogProps) {
  const tr = useTr();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [matrix, setMatrix] = useState<QrMatrix | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const savedPath = useRef('');
  // A ref changes at once, while `busy` disables the buttons only after the next render; a second
  // tap in between is stopped by this one.
  const running = useRef(false);
  const open = useRef(true);
  // A window 300 wide gives a box of 236 and a code of 206; from 314 up the box stays at 250, and
  // below 184 it stays at 120.
  const width = Math.min(CAPTURE_WIDTH, Math.max(120, window.innerWidth - DIALOG_MARGIN));
  const side = width - 2 * CAPTURE_PAD_X;

  useEffect(() => {
    // The cleanup also runs before the effect repeats for a new text, so the flag has to be raised
    // again here.
    open.current = true;
    // A failure leaves `matrix` null, which keeps both buttons disabled.
    qrMatrix(text).then(
      (made) => open.current && setMatrix(made),
      () => open.current && setFailed(true),
    );
    return () => {
      open.current = false;
    };
  }, [text]);

  useEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx || !matrix) return;
    // Backed at the device's pixels, with the modules and the quiet zone in whole device pixels.
    const ratio = window.devicePixelRatio || 1;
    // A side of 220 at a ratio of 2.625 is 577.5, rounded to 578, with a quiet zone of 26; 33
    // modules then take 15 device pixels each.
    const pixels = Math.round(side * ratio);
    element.width = pixels;
    element.height = pixels;
    ctx.clearRect(0, 0, pixels, pixels);
    drawQr(ctx, matrix, 0, 0, pixels, Math.round(QR_QUIET_ZONE * ratio));
  }, [matrix, side]);

  /** Writes the picture once per invitation; later taps reuse the file. */
  const ensureSaved = async (): Promise<string> => {
    if (savedPath.current) return savedPath.current;
    if (!matrix) throw new Error('the code is not drawn yet');
    // The picture is drawn anew from the matrix, so the device's pixel ratio does not affect the
    // file.
    const png = await captureInvitePng(matrix, tr('qrcode_desc'), width);
    // The path is kept only once the write has succeeded, so a failed attempt can be repeated by
    // another tap.
    savedPath.current = await saveInvitePng(inviteeName, png);
    return savedPath.current;
  };

  const run = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch {
      if (open.current) void Helper.showAlert(tr('operation_failure'));
    } finally {
      running.current = false;
      if (open.current) setBusy(false);
    }
  };

  const save = () =>
    run(async () => {
      const path = await ensureSaved();
      void Helper.showToast(`${tr('qrcode_saveto')}[${path}]`);
    });

  const share = () =>
    run(async () => {
      // Checked before anything is written: a falsy answer ends the action without leaving a file
      // behind.
      if (!(await Helper.initFluwx(true))) return;
      await Helper.wxShareInviteQr(await ensureSaved());
    });

  return (
    <div className="invite-qr" data-testid="invite-qr" onClick={onClose}>
      <div className="invite-qr__dialog" onClick={(event) => event.stopPropagation()}>
        <div className="invite-qr__title">{tr('invite_qrcode')}</div>
        <div
          className="invite-qr__capture"
          style={{ width, height: CAPTURE_HEIGHT, padding: `10px ${CAPTURE_PAD_X}px` }}
          data-testid="invite-qr-capture"
          data-qr-text={text}
        >
          <canvas ref={canvas} className="invite-qr__code" style={{ width: side, height: side }} />
          <div className="invite-qr__desc">{failed ? tr('operation_failure') : tr('qrcode_desc')}</div>
        </div>
        <div className="invite-qr__buttons">
          <button
            type="button"
            className="sys-submit"
            disabled={busy || !matrix}
            onClick={() => void save()}
            data-testid="invite-qr-save"
          >
            {tr('save')}
          </button>
          <button
            type="button"
            className="sys-submit"
            disabled={busy || !matrix}
            onClick={() => void share()}
            data-testid="invite-qr-share"
          >
            {tr('share')}
          </button>
        </div>
      </div>
    </div>
  );
}
