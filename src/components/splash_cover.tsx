/** The splash image, scaled to cover, on a transparent box (index.html paints the same box before the code runs). */
export function SplashCover() {
  return (
    <div
      role="img"
      aria-label="Zentrel"
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        background: 'transparent url("/assets/images/splash.png") center / cover no-repeat',
      }}
    />
  );
}
