/** Corvela's page of links. */
export const START_PAGE_ADDRESS = 'https://linktr.ee/corvela_kr';

export const TITLE = 'Corvela';
