declare module 'virtual:vant-icon-font.css'
