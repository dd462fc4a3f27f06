// The harness names what an intent carries; the WeChat SDK stub reads it back.
package android.content;
public class Intent { public final Object extra; public Intent(Object extra) { this.extra = extra; } }
