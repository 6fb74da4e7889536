/*
 * Checks that the route constants, the route table and the separately loaded screens name the same
 * paths, so a route added in just one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from '@/core/unit/routes';
import { routeTable } from './AppRouter';
import { signedInScreens } from './signedInScreens';

/**
 * Paths the table builds itself; they are taken out before the comparison with the screens loaded
 * apart.
 */
const START_UP_SCREENS: readonly string[] = [
  Routes.splash,
  Routes.forceUpdate,
  Routes.loginPhone,
  Routes.otpVerification,
  Routes.forgetPassword,
  Routes.createNewPassword,
  Routes.passwordUpdated,
];

describe('the route table', () => {
  it('has every path of the app, and the code loaded apart has a screen for each one after sign-in', () => {
    const paths = Object.values(Routes).sort();
    expect(Object.keys(routeTable).sort()).toEqual(paths);
    expect(Object.keys(signedInScreens).sort()).toEqual(
      paths.filter((path) => !START_UP_SCREENS.includes(path)),
    );
  });
});
