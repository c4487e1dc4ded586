/** The welcome carousel's pictures in order; the app fetches the first while the splash shows. */
export const WELCOME_PICTURES = ['/assets/images/articles.png', '/assets/images/goals.png', '/assets/images/Course.png', '/assets/images/To-Do.png'] as const;
