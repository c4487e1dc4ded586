/*
 * Holds the form state of the challenge details page and the settings of its entrance animations.
 * The validator is set in initState, while the text controller has to wait for
 * ensureTextController, since its first text is the taker's stored comment. The focus node is
 * assigned from outside, and dispose releases whichever of the two were made.
 */
import { FormKey } from '../../quillon/form';
import { AnimationInfo, Curves, FadeEffect, MoveEffect, ScaleEffect } from '../../quillon/quillon_animations';
import { FocusNode, QuillonModel, TextEditingController, type FieldValidator } from '../../quillon/quillon_model';

/**
 * Fades in over 600 ms while rising to its place: fadeUp(40) starts 40 below the final position.
 * With grow set it also scales up from 0.7.
 */
function fadeUp(offset: number, grow = false): AnimationInfo {
  return new AnimationInfo({
    effectsBuilder: () => [
      new FadeEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: 0, end: 1 }),
      new MoveEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0, y: offset }, end: { x: 0, y: 0 } }),
      ...(grow ? [new ScaleEffect({ curve: Curves.easeInOut, delay: 0, duration: 600, begin: { x: 0.7, y: 0.7 }, end: { x: 1, y: 1 } })] : []),
    ],
  });
}

/**
 * The entries are functions, so each page builds its own AnimationInfo objects instead of sharing
 * them.
 */
export const CHALLENGE_DETAILS_ANIMATIONS = {
  textOnPageLoadAnimation1: () => fadeUp(40),
  textOnPageLoadAnimation2: () => fadeUp(50),
  dividerOnPageLoadAnimation: () => fadeUp(30),
  rowOnPageLoadAnimation: () => fadeUp(40),
  textOnPageLoadAnimation3: () => fadeUp(60),
  textOnPageLoadAnimation4: () => fadeUp(40),
  textFieldOnPageLoadAnimation: () => fadeUp(170, true),
  textOnPageLoadAnimation5: () => fadeUp(170, true),
  buttonOnPageLoadAnimation1: () => fadeUp(170, true),
  buttonOnPageLoadAnimation2: () => fadeUp(170, true),
  buttonOnPageLoadAnimation3: () => fadeUp(170, true),
} as const;

export type ChallengeDetailsAnimationKey = keyof typeof CHALLENGE_DETAILS_ANIMATIONS;

export class ChallengeDetailsModel extends QuillonModel {
  readonly formKey = new FormKey();
  shortBioFocusNode: FocusNode | null = null;
  /** Made at the first build that has a taker document, from its comment; never replaced. */
  shortBioTextController: TextEditingController | null = null;
  shortBioTextControllerValidator: FieldValidator | null = null;

  initState(): void {
    // Only missing or empty text is refused; a comment of spaces passes.
    this.shortBioTextControllerValidator = (text) => (!text ? 'Field is required' : null);
  }

  /**
   * The comment counts on the first call only. After a first call with "Done", a call with ""
   * still returns the controller made from "Done".
   */
  ensureTextController(comment: string): TextEditingController {
    this.shortBioTextController ??= new TextEditingController(comment);
    return this.shortBioTextController;
  }

  dispose(): void {
    this.shortBioFocusNode?.dispose();
    this.shortBioTextController?.dispose();
  }
}
