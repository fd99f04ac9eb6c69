// Styles of the control kit's function calls (toast, dialog, notify, image preview): the
// auto-import only brings styles for components used in templates.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import 'vant/es/image-preview/style'
import './feedback.css'
