/*
 * Registers the box scenarios by name; their bodies run in Chromium.
 */
import { boxScenarios } from './box-scenarios';
import { describeBrowserSuite } from './browser-suite';

describeBrowserSuite('preferences box in Chromium', 'box', Object.keys(boxScenarios));
