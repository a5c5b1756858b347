// Vant's toast with its styles: loaded with the first toast or loading indicator (see toast-loader.ts).
import 'vant/es/toast/style/index';

export { closeToast, showLoadingToast, showToast } from 'vant';
