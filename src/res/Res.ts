/** Paths of the pictures in the app's asset bundle. */
export const Res = {
  drawable(name: string | undefined | null): string {
    if (name === undefined || name === null) return '';
    return 'assets/img/' + name + '.png';
  },
};
