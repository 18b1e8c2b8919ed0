import { ImageBackground, Pressable, StyleSheet, Text } from 'react-native';
import { connect } from 'react-redux';

import { failureText } from '../../api/client';
import { Images } from '../../images';
import { BaseComponent } from '../../navigator/BaseComponent';
import { TextStyles } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { autoSignInAllowed } from '../../app/autoSignIn';
import { currentSession } from '../../app/session';
import { dropStartPlan, openSignedIn } from '../../navigator/signedInStart';
import { openChatDatabaseNow, prefetchChatLater } from '../../im/chatPrefetch';
import { readCredentials, readKeptSignIn, storeCredentials } from '../../platform/credentials';
import { LOGIN_DONE } from '../../store/actionTypes';
import { loginAction } from '../../store/loginAction';
import { resumeSignInAction } from '../../store/resumeSignIn';
import type { AppDispatch, RootState } from '../../store/store';
import type { UserState } from '../../store/userReducer';
import { AccentButton, FieldRow, FormColumn, formStyles } from './FormParts';

type SliceProps = Pick<UserState, 'status' | 'isSuccess' | 'userInfo' | 'type'>;

export type LoginProps = ScreenProps & SliceProps & { dispatch: AppDispatch };

interface LoginState {
  name: string;
  password: string;
}

/**
 * The sign-in screen: signs in by itself with a kept sign-in (the web's refresh token) or stored credentials
 * (phones), unless a failed sign-out switched that off, or on "Login".
 */
export class Login extends BaseComponent<LoginProps, LoginState> {
  state: LoginState = { name: '', password: '' };
  private mounted = false;
  private left = false;
  private cancelPrefetch: (() => void) | undefined;

  componentDidMount(): void {
    this.mounted = true;
    this.signInByItself().catch((error: unknown) =>
      console.error('Reading the stored credentials failed:', failureText(error)),
    );
  }

  private async signInByItself(): Promise<void> {
    // Already signed in (the login drawn again as the stack takes over from the first screen): nothing to do.
    if (currentSession()) return;
    const allowed = await autoSignInAllowed();
    if (!this.mounted || currentSession()) return;
    const kept = allowed ? await readKeptSignIn() : null;
    if (kept !== null) {
      if (!this.mounted) return;
      const outcome = await this.props.dispatch(resumeSignInAction(kept));
      if (outcome === 'refused') dropStartPlan();
      return;
    }
    const stored = allowed ? await readCredentials() : null;
    if (!this.mounted) return;
    if (!stored) {
      // The parent is about to type: the chat's code and engine get ready meanwhile.
      this.cancelPrefetch = prefetchChatLater();
      return;
    }
    this.setState({ name: stored.name, password: stored.password }, () => this.signIn(false));
  }

  componentDidUpdate(previous: LoginProps): void {
    const { status, isSuccess, userInfo, type } = this.props;
    const changed =
      previous.status !== status ||
      previous.isSuccess !== isSuccess ||
      previous.userInfo !== userInfo ||
      previous.type !== type;
    if (changed && isSuccess === true && type === LOGIN_DONE && !this.left) {
      this.left = true;
      openSignedIn(this.props.navigator);
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.cancelPrefetch?.();
  }

  /** "Login" pressed. */
  readonly loginAction = (): void => this.signIn(true);

  private signIn(manual: boolean): void {
    const { name, password } = this.state;
    if (name === '') {
      toastShort('Please fill in the phone/email');
      return;
    }
    if (password === '') {
      toastShort('Please fill in the password');
      return;
    }
    // Stored before the answer, so even refused credentials are tried again at the next start.
    storeCredentials(name, password).then(
      () => console.log('Credentials saved successfully!'),
      (error: unknown) => console.error('Saving the credentials failed:', failureText(error)),
    );
    // The chat database opens while the sign-in is on its way (not while the parent only types: an open one
    // keeps the site's other tabs from it).
    openChatDatabaseNow();
    void this.props.dispatch(loginAction({ name, password, manual }));
  }

  /** Enter in a field signs in as "Login" does, unless a sign-in is under way. */
  readonly submitFromKeyboard = (): void => {
    if (this.props.status !== 'doing') this.loginAction();
  };

  readonly lostPassword = (): void => {
    this.props.navigator.push({ id: 'reset_pwd' });
  };

  render() {
    const busy = this.props.status === 'doing';
    return (
      <ImageBackground source={Images.loginBackground} style={formStyles.background} resizeMode="cover">
        <FormColumn>
          <Text style={formStyles.heading} accessibilityRole="header">
            Login to your Account
          </Text>
          <FieldRow
            icon={Images.iconUser}
            placeholder="Phone/Email"
            value={this.state.name}
            onChangeText={(name) => this.setState({ name })}
            autoComplete="username"
            onSubmit={this.submitFromKeyboard}
          />
          <FieldRow
            icon={Images.iconLock}
            placeholder="Password"
            value={this.state.password}
            onChangeText={(password) => this.setState({ password })}
            secure
            autoComplete="current-password"
            onSubmit={this.submitFromKeyboard}
          />
          <AccentButton label="Login" busy={busy} onPress={this.loginAction} />
          <Pressable
            style={styles.link}
            onPress={this.lostPassword}
            accessibilityRole="button"
            accessibilityLabel="Forgot password?"
          >
            <Text style={TextStyles.S3C1}>Forgot password?</Text>
          </Pressable>
        </FormColumn>
      </ImageBackground>
    );
  }
}

const mapStateToProps = ({ user }: RootState): SliceProps => ({
  status: user.status,
  isSuccess: user.isSuccess,
  userInfo: user.userInfo,
  type: user.type,
});

const mapDispatchToProps = (dispatch: AppDispatch) => ({ dispatch });

export default connect(mapStateToProps, mapDispatchToProps, null, { forwardRef: true })(Login);

const styles = StyleSheet.create({
  link: { alignSelf: 'center', marginTop: 20, padding: 8 },
});
