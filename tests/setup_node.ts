import './unhandled_rejections'
