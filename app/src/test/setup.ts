import { beforeEach } from 'vitest'
import { installPlatform } from '../platform/settings.ts'
import { appPlatformSettings } from '../platformSettings.ts'
import { decodePicture } from './pictures.ts'

// The platform gets what main.ts hands it, so pages draw and toast as in the application.
installPlatform(appPlatformSettings())

// Every component test gets a browser's picture decoder (service tests run without a window).
if (typeof window !== 'undefined') window.createImageBitmap = decodePicture as typeof window.createImageBitmap

// Each test starts on an empty device: the user store starts from the stored sign-in, so one
// test's sign-in would otherwise carry into the next one's fresh store.
if (typeof localStorage !== 'undefined') beforeEach(() => localStorage.clear())
