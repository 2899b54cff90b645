// Apart from the bridge, so that the browser's stand-in for the SDK installs without its code.

/** The app's own channel to the analytics SDK: it carries only "preInit". */
export const UMENG_CHANNEL = 'com.vantreo.pelora/umeng';
/** The analytics SDK plugin's channel, for the SDK's own operations. */
export const UMENG_SDK_CHANNEL = 'umeng_common_sdk';
