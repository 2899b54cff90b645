import { AppLogger } from '../core/log';

// The app logger prints nothing under test; a test that reads the log takes it with
// `captureLogs()`, which puts this silent output back when it is done.
AppLogger.instance.output = () => {};
