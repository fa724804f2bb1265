/** A valid information page as the server sends it; a test changes the one member it is about. */
export const INFO_PAGE = {
  id: 1,
  main_heading: 'About Kavrel',
  content: '<p>Genuine products only.</p>',
  created_at: null as string | null,
  updated_at: null as string | null,
};

export type InfoPageJson = typeof INFO_PAGE;

/** The "Terms" answer around the valid page, with `changes` applied to the page. */
export const infoAnswer = (changes: Partial<InfoPageJson> = {}) => ({
  success: true,
  data: { ...INFO_PAGE, ...changes },
  message: 'ok',
});
