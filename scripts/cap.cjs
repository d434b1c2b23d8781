// The Capacitor CLI's bin script refuses Node < 22; the CLI itself runs fine on Node 20.
require('@capacitor/cli/dist/index').run();
