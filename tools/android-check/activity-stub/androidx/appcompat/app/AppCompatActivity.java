package androidx.appcompat.app;

/**
 * Stands in for androidx's activity, which only Google's Maven serves, so that
 * the app's activity compiles against React Native's. Never run.
 */
public class AppCompatActivity extends android.app.Activity {}
