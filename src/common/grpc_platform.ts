import { Platform } from '@/proto/gen/common_pb';

/** The platform the version check reports: IOS on iOS (grpc_platform.ios.ts), ANDROID everywhere else. */
export const clientPlatform: Platform = Platform.ANDROID;
