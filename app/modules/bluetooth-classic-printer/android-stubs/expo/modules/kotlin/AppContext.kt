package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions
import kotlinx.coroutines.CoroutineScope

class AppContext {
  val reactContext: Context? get() = throw UnsupportedOperationException()
  val currentActivity: Activity? get() = throw UnsupportedOperationException()
  val permissions: Permissions? get() = throw UnsupportedOperationException()
  val mainQueue: CoroutineScope get() = throw UnsupportedOperationException()
  val modulesQueue: CoroutineScope get() = throw UnsupportedOperationException()
}
