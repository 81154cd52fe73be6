/**
 * Declares two modules without a body, so their imports type-check as any.
 */
declare module 'virtual:vant-icon-font.css'
declare module '@vant/touch-emulator'
