/*
 * Fixes the reported platform to IOS for the iOS bundle.
 */
import { Platform } from '@/proto/gen/common_pb';

export const clientPlatform: Platform = Platform.IOS;
