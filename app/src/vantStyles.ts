// The styles of the Vant components the app uses (each with the styles of the parts it is made
// of), instead of the whole library's stylesheet: a fraction of the size on the first screen.
// A component newly taken into use needs its line here.
import 'vant/es/action-sheet/style/index';
import 'vant/es/button/style/index';
import 'vant/es/cell/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/field/style/index';
import 'vant/es/form/style/index';
import 'vant/es/icon/style/index';
import 'vant/es/loading/style/index';
import 'vant/es/overlay/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/pull-refresh/style/index';
import 'vant/es/search/style/index';
import 'vant/es/share-sheet/style/index';
import 'vant/es/switch/style/index';
import 'vant/es/toast/style/index';
