/*
 * Marks 'script' once the imports have run, then registers the root component.
 */
import { registerRootComponent } from 'expo';

import { markStart } from '@/helpers/start_marks';
import { startApp } from '@/main';

markStart('script');

registerRootComponent(startApp());
