/*
 * Compares the pictures that the platform settings give the shell with the package pictures of the
 * same names, for the tab bar and for the fixed ones.
 */
import { describe, expect, it } from 'vitest'
import { tabBar } from '../routes.ts'
import { appPlatformSettings } from '../platformSettings.ts'
import { packageImage } from './images.ts'

describe('the pictures the first script carries', () => {
  const { pictures } = appPlatformSettings()
  // Each tab gives two rows, its plain icon and its selected one.
  const tabIcons = tabBar.list.flatMap((item) => [item.iconPath, item.selectedIconPath])

  it.each(tabIcons)('when the tab bar draws %s, then it is the package picture of that name', (name) => {
    // Two empty addresses would also be equal, so the comparison below needs this check first.
    expect(pictures.tabIcon(name)).toBeTruthy()
    expect(pictures.tabIcon(name)).toBe(packageImage(name))
  })

  it.each([
    ['back', pictures.back, packageImage('back.png')],
    ['loading', pictures.loading, packageImage('loading.gif')],
    ['success', pictures.success, packageImage('toast_success.png')],
  ])('when the shell draws its %s picture, then it is the package picture', (_name, shown, expected) => {
    expect(shown).toBeTruthy()
    expect(shown).toBe(expected)
  })
})
