// Vant's dialog with its styles: loaded with the first modal dialog (see dialog.ts).
import 'vant/es/dialog/style/index';

export { showConfirmDialog, showDialog } from 'vant';
