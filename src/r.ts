/**
 * The picture assets shipped with the application (public/images/), by their paths in the bundle.
 * A name is "images" followed by the words of the path, each capitalised ("images/3.0x/morvik.png"
 * is `images30xMorvikPng`). Paths are relative, so they resolve against the page's base address.
 */
export class R {
  /**
   * Static fields are enumerable on the class, so `Object.entries(R)` in the tests lists them and
   * takes each value as a path. A field here that holds anything but a picture's path would fail
   * those tests. The capital W belongs to the file name: it must stay in the value, although the
   * constant would be spelled the same for a lower-case file.
   */
  static readonly imagesWechatPng = 'images/Wechat.png';
  static readonly imagesBgPng = 'images/bg.png';
  static readonly imagesButtonAuditPng = 'images/button_audit.png';
  static readonly imagesCaptchaPng = 'images/captcha.png';
  static readonly imagesCardPng = 'images/card.png';
  static readonly imagesClosePng = 'images/close.png';
  static readonly imagesCommentPng = 'images/comment.png';
  static readonly imagesContractThumbPng = 'images/contract_thumb.png';
  static readonly imagesCredentialsPng = 'images/credentials.png';
  /**
   * A variant is a word of its own in the path, so it comes after the subject and before the
   * extension: `credentials_disable.png` gives Credentials, Disable, Png.
   */
  static readonly imagesCredentialsDisablePng = 'images/credentials_disable.png';
  static readonly imagesDislikePng = 'images/dislike.png';
  static readonly imagesFilePng = 'images/file.png';
  static readonly imagesFileDisablePng = 'images/file_disable.png';
  static readonly imagesFlagPng = 'images/flag.png';
  /**
   * Only slashes, underscores and dots part the words, so a digit stays with the letters before
   * it: `folder1_gray.png` gives Folder1, Gray, Png.
   */
  static readonly imagesFolder1Png = 'images/folder1.png';
  static readonly imagesFolder1GrayPng = 'images/folder1_gray.png';
  static readonly imagesFolder2Png = 'images/folder2.png';
  static readonly imagesFolder2GrayPng = 'images/folder2_gray.png';
  static readonly imagesFolder3Png = 'images/folder3.png';
  static readonly imagesFolder3GrayPng = 'images/folder3_gray.png';
  static readonly imagesFolder4Png = 'images/folder4.png';
  static readonly imagesFolder4GrayPng = 'images/folder4_gray.png';
  static readonly imagesGanttPng = 'images/gantt.png';
  static readonly imagesGroupLabelPng = 'images/group_label.png';
  /**
   * The stem is `image` here but `img` in the next entry. Each name follows its own file, so
   * neither can be derived from the other by adding or dropping Disable.
   */
  static readonly imagesHintImageDisablePng = 'images/hint_image_disable.png';
  static readonly imagesHintImgPng = 'images/hint_img.png';
  static readonly imagesHomePng = 'images/home.png';
  static readonly imagesHomeActivePng = 'images/home_active.png';
  static readonly imagesLaPng = 'images/la.png';
  static readonly imagesLikePng = 'images/like.png';
  static readonly imagesListTitlePng = 'images/list_title.png';
  static readonly imagesLogoPng = 'images/logo.png';
  /**
   * Shares its file name with an entry under 3.0x; the folder's word in the name is what keeps the
   * two constants apart.
   */
  static readonly imagesMorvikPng = 'images/morvik.png';
  static readonly imagesMyPng = 'images/my.png';
  static readonly imagesMyActivePng = 'images/my_active.png';
  static readonly imagesPasswordPng = 'images/password.png';
  static readonly imagesPhonePng = 'images/phone.png';
  static readonly imagesPhoneRedPng = 'images/phone_red.png';
  static readonly imagesPourvantaPng = 'images/pourvanta.png';
  static readonly imagesProjectPng = 'images/project.png';
  static readonly imagesProjectActivePng = 'images/project_active.png';
  static readonly imagesRadioSelectPng = 'images/radio_select.png';
  static readonly imagesRadioUnselectPng = 'images/radio_unselect.png';
  static readonly imagesRepresentativePng = 'images/representative.png';
  static readonly imagesSbPng = 'images/sb.png';
  static readonly imagesSignPenPng = 'images/sign_pen.png';
  static readonly imagesSplashPng = 'images/splash.png';
  static readonly imagesTessarinPng = 'images/tessarin.png';
  static readonly imagesTodoPng = 'images/todo.png';
  static readonly imagesTodoActivePng = 'images/todo_active.png';
  static readonly imagesTodoReportPng = 'images/todo_report.png';
  static readonly imagesUserNamePng = 'images/user_name.png';
  static readonly imagesWorkerPng = 'images/worker.png';
  static readonly imagesWorker1Png = 'images/worker1.png';
  /**
   * The folder counts as the single word 30x, since an identifier cannot contain a dot. The four
   * entries from here on have namesakes directly under images/. Nothing in this class picks
   * between the two, so the caller chooses by the constant it uses.
   */
  static readonly images30xContractThumbPng = 'images/3.0x/contract_thumb.png';
  static readonly images30xMorvikPng = 'images/3.0x/morvik.png';
  static readonly images30xPourvantaPng = 'images/3.0x/pourvanta.png';
  static readonly images30xTessarinPng = 'images/3.0x/tessarin.png';
}
