/*
 * Collects a login, password, activation code and consent, checks them, and dispatches the
 * activation to the store. The outcome does not come back from the dispatch: it arrives as changed
 * user props, which componentDidUpdate compares with the previous ones. Two instance flags guard
 * that step, so that the screen moves to main once and for an activation it sent itself. The field
 * texts live in component state, while the busy state comes from the store.
 */
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';

import { Images } from '../../images';
import { BaseComponent } from '../../navigator/BaseComponent';
import { C5, TextStyles } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { activateAction } from '../../store/activateAction';
import type { AppDispatch, RootState } from '../../store/store';
import type { UserState } from '../../store/userReducer';
import { AccentButton, FieldRow, FormColumn, formStyles } from './FormParts';

type SliceProps = Pick<UserState, 'status' | 'isSuccess' | 'userInfo'>;

export type ActivateProps = ScreenProps & SliceProps & { dispatch: AppDispatch };

/**
 * The form's contents, which are also the activation's payload: activeAction passes a copy of the
 * whole state to the action.
 */
interface ActivateState {
  name: string;
  password: string;
  code: string;
  isAgree: boolean;
}

/** The first check that fails, in the order the form is read; null when the form is complete. */
export function activationProblem({ name, password, code, isAgree }: ActivateState): string | null {
  // Only an exactly empty text counts as missing; a single space passes this check and the two
  // below it.
  if (name === '') return 'Please fill in the contact number';
  if (password === '') return 'Please fill in the password';
  if (code === '') return 'Please fill in the nickname v-code';
  if (!isAgree) return 'Please read agreement';
  return null;
}

/** Activates a new account with a login, a password and an activation code. */
export class Activate extends BaseComponent<ActivateProps, ActivateState> {
  state: ActivateState = { name: '', password: '', code: '', isAgree: false };
  /**
   * Set once the screen has asked to be replaced, and not cleared again, so later prop changes
   * cannot show the toast or navigate a second time.
   */
  private left = false;
  /** Set while an activation sent from this screen runs: only its outcome moves the screen on. */
  private activating = false;

  /**
   * Runs after typing and ticking as well as after store changes, hence the comparison with the
   * previous props: a mere keystroke leaves changed false and neither branch acts.
   */
  componentDidUpdate(previous: ActivateProps): void {
    const { status, isSuccess, userInfo } = this.props;
    const changed =
      previous.status !== status || previous.isSuccess !== isSuccess || previous.userInfo !== userInfo;
    // A finished attempt without success disarms the screen. If something else later sets
    // isSuccess to true, the reader is not sent to main by it.
    if (changed && status === 'done' && isSuccess !== true) this.activating = false;
    if (changed && isSuccess === true && this.activating && !this.left) {
      // Set before the toast and the navigation, so an update caused by either already finds the
      // screen marked as left.
      this.left = true;
      toastShort('The user has been activated');
      this.props.navigator.replace({ id: 'main' });
    }
  }

  /**
   * An arrow property, so this stays bound when the handler is passed as onPress; the three
   * handlers below rely on the same.
   */
  readonly activeAction = (): void => {
    const problem = activationProblem(this.state);
    if (problem !== null) {
      toastShort(problem);
      return;
    }
    // Armed before the dispatch, because the store may change while dispatch is still running. A
    // failed check returns above and leaves the flag as it was.
    this.activating = true;
    // The copy keeps later typing out of the request. The result is not awaited here;
    // componentDidUpdate picks it up from the props.
    void this.props.dispatch(activateAction({ ...this.state }));
  };

  readonly toLogin = (): void => {
    this.props.navigator.push({ id: 'login' });
  };

  readonly enterAgreement = (): void => {
    this.props.navigator.push({ id: 'agreement', params: {} });
  };

  readonly toggleAgree = (): void => {
    // Derives the new value from the latest state, so two presses handled in one batch flip the
    // box twice and leave it as it was.
    this.setState((state) => ({ isAgree: !state.isAgree }));
  };

  render() {
    // Taken from the shared user slice, so any operation that sets its status to 'doing' disables
    // the button, not just an activation from this screen.
    const busy = this.props.status === 'doing';
    const { isAgree } = this.state;
    return (
      <ImageBackground source={Images.loginBackground} style={formStyles.background} resizeMode="cover">
        <FormColumn>
          <Text style={formStyles.heading} accessibilityRole="header">
            Activate a new Account
          </Text>
          <FieldRow
            icon={Images.iconUser}
            placeholder="Login"
            value={this.state.name}
            onChangeText={(name) => this.setState({ name })}
          />
          <FieldRow
            icon={Images.iconLock}
            placeholder="Password"
            value={this.state.password}
            onChangeText={(password) => this.setState({ password })}
            secure
          />
          <FieldRow
            icon={Images.iconCode}
            placeholder="Activation Code"
            value={this.state.code}
            onChangeText={(code) => this.setState({ code })}
          />
          <AccentButton label="Activate" busy={busy} onPress={this.activeAction} />
          <Pressable
            style={styles.line}
            onPress={this.toLogin}
            accessibilityRole="button"
            accessibilityLabel="Already have an account? Login"
          >
            <Text style={TextStyles.S1C1}>
              Already have an account?<Text style={styles.red}> Login</Text>
            </Text>
          </Pressable>
          <View style={styles.agreeRow}>
            <Pressable
              onPress={this.toggleAgree}
              hitSlop={8}
              accessibilityRole="checkbox"
              accessibilityLabel="I agree to the Terms of Service"
              accessibilityState={{ checked: isAgree }}
              aria-checked={isAgree}
            >
              <Image source={isAgree ? Images.checkboxOn : Images.checkboxOff} style={styles.box} />
            </Pressable>
            <Text style={[TextStyles.S5C1, styles.agreeText]}>By creating an account,I agree to the</Text>
          </View>
          <Pressable
            style={styles.terms}
            onPress={this.enterAgreement}
            accessibilityRole="link"
            accessibilityLabel="Terms of Service"
          >
            <Text style={[TextStyles.S5C1, styles.underline]}>Terms of Service</Text>
          </Pressable>
        </FormColumn>
      </ImageBackground>
    );
  }
}

/**
 * Selects just the fields that componentDidUpdate and render need; changes elsewhere in the store
 * do not redraw the screen.
 */
const mapStateToProps = ({ user }: RootState): SliceProps => ({
  status: user.status,
  isSuccess: user.isSuccess,
  userInfo: user.userInfo,
});

/**
 * Hands over dispatch itself rather than bound actions, since activeAction calls it directly.
 */
const mapDispatchToProps = (dispatch: AppDispatch) => ({ dispatch });

/**
 * With forwardRef, a ref on the connected component reaches the Activate instance instead of the
 * wrapper. The named export is the bare class, which needs the slice props and dispatch passed in.
 */
export default connect(mapStateToProps, mapDispatchToProps, null, { forwardRef: true })(Activate);

/**
 * Defined below the class that uses it, which works because render first runs after the whole
 * module has been evaluated.
 */
const styles = StyleSheet.create({
  line: { alignSelf: 'center', marginTop: 20, padding: 8 },
  red: { color: C5 },
  agreeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  box: { width: 18, height: 18, resizeMode: 'contain' },
  agreeText: { marginLeft: 8 },
  terms: { alignSelf: 'center', padding: 6 },
  underline: { textDecorationLine: 'underline' },
});
