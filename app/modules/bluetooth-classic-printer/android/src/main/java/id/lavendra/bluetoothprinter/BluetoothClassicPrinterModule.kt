package id.lavendra.bluetoothprinter

import android.Manifest
import android.annotation.SuppressLint
import android.app.Activity
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothDevice
import android.bluetooth.BluetoothManager
import android.bluetooth.BluetoothSocket
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.location.LocationManager
import android.os.Build
import android.util.Base64
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.launch
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock
import kotlinx.coroutines.withContext
import java.io.IOException
import java.util.UUID
import java.util.concurrent.atomic.AtomicBoolean

/** Serial Port Profile: the service every Bluetooth Classic receipt printer offers. */
private val SPP_UUID: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")
private const val REQUEST_ENABLE_BLUETOOTH = 0x4c42
private const val WRITE_CHUNK_BYTES = 512

class PrinterNotConnectedException : CodedException("ERR_PRINTER_NOT_CONNECTED", "Printer belum terhubung", null)
class InvalidJobException : CodedException("ERR_INVALID_JOB", "Data cetak tidak valid", null)
class PrintFailedException(cause: Throwable) :
  CodedException("ERR_PRINT_FAILED", "Gagal mengirim data ke printer: ${cause.localizedMessage ?: cause.javaClass.simpleName}", cause)
class NoActivityException : CodedException("ERR_NO_ACTIVITY", "Aplikasi tidak sedang tampil", null)
class EnableRequestFailedException(cause: Throwable) :
  CodedException("ERR_ENABLE_REQUEST", "Permintaan menyalakan Bluetooth tidak dapat dibuka", cause)
class NoAdapterException : CodedException("ERR_NO_ADAPTER", "Perangkat tidak memiliki Bluetooth", null)
class BluetoothOffException : CodedException("ERR_BLUETOOTH_OFF", "Bluetooth mati. Nyalakan Bluetooth lalu cari lagi.", null)
class LocationServicesOffException : CodedException(
  "ERR_LOCATION_OFF",
  "Nyalakan Lokasi di ponsel: di Android 10 dan 11 pencarian printer Bluetooth hanya berjalan bila Lokasi aktif.",
  null
)
class DiscoveryFailedException(cause: Throwable?) :
  CodedException("ERR_DISCOVERY", "Pencarian perangkat tidak dapat dimulai", cause)

/** Answers a promise once: later answers, from any thread, are dropped. */
private class OncePromise(private val promise: Promise) {
  private val settled = AtomicBoolean(false)

  fun resolve(value: Boolean) {
    if (settled.compareAndSet(false, true)) promise.resolve(value)
  }

  fun reject(error: CodedException) {
    if (settled.compareAndSet(false, true)) promise.reject(error)
  }
}

/** A receiver together with the context it was registered with, so it is unregistered from that one. */
private class Registration(val context: Context, val receiver: BroadcastReceiver) {
  fun unregister() {
    try {
      context.unregisterReceiver(receiver)
    } catch (_: IllegalArgumentException) {
      // already gone with its context
    }
  }
}

@SuppressLint("MissingPermission") // the app asks for BLUETOOTH_SCAN / BLUETOOTH_CONNECT before calling in
class BluetoothClassicPrinterModule : Module() {
  private val context: Context?
    get() = appContext.reactContext

  private val adapter: BluetoothAdapter?
    get() = (context?.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

  // One lock for everything the JS thread, the modules queue, the IO workers and
  // OnDestroy share. It is held only for short state changes, never across a
  // blocking connect or write: closing the socket from another thread is what
  // ends those.
  private val lock = Any()
  private var socket: BluetoothSocket? = null
  private var connectedDevice: BluetoothDevice? = null
  private var discovery: Registration? = null
  private var linkWatch: Registration? = null
  private var enableRequest: OncePromise? = null
  private var destroyed = false

  // Connects and jobs run one after another, so two jobs never interleave their bytes.
  private val ioQueue = Mutex()

  override fun definition() = ModuleDefinition {
    Name("BluetoothClassicPrinter")

    Events("onDeviceFound")

    Function("isBluetoothEnabled") {
      adapter?.isEnabled == true
    }

    AsyncFunction("requestEnableBluetooth") { promise: Promise ->
      val request = OncePromise(promise)
      val current = adapter
      if (current == null) {
        request.resolve(false)
        return@AsyncFunction
      }
      if (current.isEnabled) {
        request.resolve(true)
        return@AsyncFunction
      }
      // From Android 12 the enable request itself needs BLUETOOTH_CONNECT and
      // throws without it, so it is asked for first.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && !granted(Manifest.permission.BLUETOOTH_CONNECT)) {
        val permissions = appContext.permissions
        if (permissions == null) {
          request.resolve(false)
          return@AsyncFunction
        }
        try {
          permissions.askForPermissions(
            PermissionsResponseListener { result ->
              if (result[Manifest.permission.BLUETOOTH_CONNECT]?.status == PermissionsStatus.GRANTED) {
                launchEnableRequest(request)
              } else {
                request.resolve(false)
              }
            },
            Manifest.permission.BLUETOOTH_CONNECT
          )
        } catch (error: RuntimeException) {
          request.resolve(false)
        }
        return@AsyncFunction
      }
      launchEnableRequest(request)
    }

    OnActivityResult { _: Activity, payload ->
      if (payload.requestCode == REQUEST_ENABLE_BLUETOOTH) takeEnableRequest(null)?.resolve(adapter?.isEnabled == true)
    }

    AsyncFunction("getPairedDevices") {
      val bonded = try {
        adapter?.bondedDevices ?: emptySet()
      } catch (error: SecurityException) {
        emptySet<BluetoothDevice>()
      }
      bonded.map { deviceRecord(it) }
    }

    AsyncFunction("startScanning") {
      startDiscovery()
    }

    Function("stopScanning") {
      synchronized(lock) { stopDiscoveryLocked() }
    }

    AsyncFunction("connectDevice") Coroutine { address: String ->
      withContext(Dispatchers.IO) { connect(address) }
    }

    AsyncFunction("disconnect") Coroutine { ->
      synchronized(lock) { closeSocketLocked() }
    }

    Function("getConnectedDevice") {
      synchronized(lock) {
        val device = connectedDevice
        if (device != null && socket?.isConnected == true) deviceRecord(device) else null
      }
    }

    AsyncFunction("printRaw") Coroutine { base64Job: String ->
      val bytes = try {
        Base64.decode(base64Job, Base64.NO_WRAP)
      } catch (error: IllegalArgumentException) {
        throw InvalidJobException()
      }
      withContext(Dispatchers.IO) { write(bytes) }
    }

    OnDestroy {
      val pending = synchronized(lock) {
        destroyed = true
        stopDiscoveryLocked()
        closeSocketLocked()
        val request = enableRequest
        enableRequest = null
        request
      }
      pending?.resolve(false)
    }
  }

  private fun granted(permission: String): Boolean =
    context?.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  /** Starts the system's enable dialog on the main thread; a request still waiting is answered false. */
  private fun launchEnableRequest(request: OncePromise) {
    val activity = appContext.currentActivity
    if (activity == null) {
      request.reject(NoActivityException())
      return
    }
    val previous = synchronized(lock) {
      val waiting = enableRequest
      enableRequest = request
      waiting
    }
    previous?.resolve(false)
    appContext.mainQueue.launch {
      try {
        activity.startActivityForResult(Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), REQUEST_ENABLE_BLUETOOTH)
      } catch (error: RuntimeException) {
        // SecurityException, ActivityNotFoundException: no dialog, so no result will come.
        takeEnableRequest(request)?.reject(EnableRequestFailedException(error))
      }
    }
  }

  /** Takes the waiting enable request (only when it is `expected`, if given), so it is answered once. */
  private fun takeEnableRequest(expected: OncePromise?): OncePromise? = synchronized(lock) {
    val waiting = enableRequest
    if (waiting == null || (expected != null && waiting !== expected)) {
      null
    } else {
      enableRequest = null
      waiting
    }
  }

  private fun deviceRecord(device: BluetoothDevice): Map<String, String> {
    val name = try {
      device.name ?: ""
    } catch (error: SecurityException) {
      ""
    }
    return mapOf("id" to device.address, "name" to name)
  }

  /** Android 10 and 11 report no device while location services are off, whatever the permissions. */
  private fun locationServicesNeededButOff(): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || Build.VERSION.SDK_INT > Build.VERSION_CODES.R) return false
    val manager = context?.getSystemService(Context.LOCATION_SERVICE) as? LocationManager ?: return false
    return !manager.isLocationEnabled
  }

  private fun startDiscovery() {
    val current = adapter ?: throw NoAdapterException()
    if (!current.isEnabled) throw BluetoothOffException()
    if (locationServicesNeededButOff()) throw LocationServicesOffException()
    synchronized(lock) {
      if (destroyed) return
      val target = context ?: throw DiscoveryFailedException(null)
      stopDiscoveryLocked()
      val started = try {
        if (current.isDiscovering) current.cancelDiscovery()
        current.startDiscovery()
      } catch (error: SecurityException) {
        throw DiscoveryFailedException(error)
      }
      if (!started) throw DiscoveryFailedException(null)
      // Registered only now that discovery runs: a start that fails leaves no receiver behind.
      val filter = IntentFilter(BluetoothDevice.ACTION_FOUND)
      filter.addAction(BluetoothAdapter.ACTION_DISCOVERY_FINISHED)
      val receiver = DiscoveryReceiver()
      try {
        register(target, receiver, filter)
      } catch (error: RuntimeException) {
        cancelDiscoveryQuietly(current)
        throw DiscoveryFailedException(error)
      }
      discovery = Registration(target, receiver)
    }
  }

  private inner class DiscoveryReceiver : BroadcastReceiver() {
    // A radio reports the same device several times per run; each is announced once.
    private val announced = HashSet<String>()

    override fun onReceive(receiverContext: Context, intent: Intent) {
      when (intent.action) {
        BluetoothDevice.ACTION_FOUND -> {
          val device = deviceExtra(intent) ?: return
          if (announced.add(device.address)) sendEvent("onDeviceFound", deviceRecord(device))
        }
        BluetoothAdapter.ACTION_DISCOVERY_FINISHED -> synchronized(lock) {
          // The end of a run cancelled just before this one started can arrive late: it is not this run's end.
          val stillRunning = try {
            adapter?.isDiscovering == true
          } catch (_: SecurityException) {
            false
          }
          if (!stillRunning && discovery?.receiver === this) {
            discovery?.unregister()
            discovery = null
          }
        }
      }
    }
  }

  /** Notices a printer switched off or out of range, so the next job connects afresh. */
  private inner class LinkWatch : BroadcastReceiver() {
    override fun onReceive(receiverContext: Context, intent: Intent) {
      if (intent.action != BluetoothDevice.ACTION_ACL_DISCONNECTED) return
      val device = deviceExtra(intent) ?: return
      synchronized(lock) {
        if (connectedDevice?.address == device.address) closeSocketLocked()
      }
    }
  }

  private fun deviceExtra(intent: Intent): BluetoothDevice? =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE, BluetoothDevice::class.java)
    } else {
      @Suppress("DEPRECATION")
      intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE)
    }

  private fun register(target: Context, receiver: BroadcastReceiver, filter: IntentFilter) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      target.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED)
    } else {
      target.registerReceiver(receiver, filter)
    }
  }

  private fun cancelDiscoveryQuietly(current: BluetoothAdapter?) {
    try {
      current?.takeIf { it.isDiscovering }?.cancelDiscovery()
    } catch (_: SecurityException) {
    }
  }

  /** Call with `lock` held. */
  private fun stopDiscoveryLocked() {
    discovery?.unregister()
    discovery = null
    cancelDiscoveryQuietly(adapter)
  }

  /** Call with `lock` held. */
  private fun closeSocketLocked() {
    closeQuietly(socket)
    socket = null
    connectedDevice = null
    linkWatch?.unregister()
    linkWatch = null
  }

  private fun closeQuietly(candidate: BluetoothSocket?) {
    try {
      candidate?.close()
    } catch (_: IOException) {
    }
  }

  private suspend fun connect(address: String): Boolean = ioQueue.withLock {
    val current = adapter ?: return false
    if (!BluetoothAdapter.checkBluetoothAddress(address)) return false
    synchronized(lock) {
      if (connectedDevice?.address == address && socket?.isConnected == true) return true
      closeSocketLocked()
    }
    // Discovery slows an RFCOMM connection down to the point of timing out.
    cancelDiscoveryQuietly(current)
    val device = try {
      current.getRemoteDevice(address)
    } catch (error: IllegalArgumentException) {
      return false
    }
    val opened = openSocket(device) ?: return false
    synchronized(lock) {
      val target = context
      if (destroyed || target == null) {
        closeQuietly(opened)
        return false
      }
      socket = opened
      connectedDevice = device
      val watch = LinkWatch()
      try {
        register(target, watch, IntentFilter(BluetoothDevice.ACTION_ACL_DISCONNECTED))
        linkWatch = Registration(target, watch)
      } catch (error: RuntimeException) {
        // Without the watch a lost link is still noticed by the next failed write.
      }
    }
    true
  }

  /** Secure RFCOMM first; many cheap printers only accept the insecure variant. */
  private fun openSocket(device: BluetoothDevice): BluetoothSocket? {
    val attempts = listOf<() -> BluetoothSocket>(
      { device.createRfcommSocketToServiceRecord(SPP_UUID) },
      { device.createInsecureRfcommSocketToServiceRecord(SPP_UUID) }
    )
    for (create in attempts) {
      var candidate: BluetoothSocket? = null
      try {
        candidate = create()
        candidate.connect()
        return candidate
      } catch (error: IOException) {
        closeQuietly(candidate)
      } catch (error: RuntimeException) {
        // SecurityException without BLUETOOTH_CONNECT, or a stack that refuses: no second try helps.
        closeQuietly(candidate)
        return null
      }
    }
    return null
  }

  private suspend fun write(bytes: ByteArray) = ioQueue.withLock {
    val open = synchronized(lock) { socket?.takeIf { it.isConnected } } ?: throw PrinterNotConnectedException()
    try {
      val out = open.outputStream
      var offset = 0
      while (offset < bytes.size) {
        val length = minOf(WRITE_CHUNK_BYTES, bytes.size - offset)
        out.write(bytes, offset, length)
        offset += length
      }
      out.flush()
    } catch (error: IOException) {
      // A broken link is closed so the next job reconnects instead of writing into it.
      synchronized(lock) {
        if (socket === open) closeSocketLocked()
      }
      throw PrintFailedException(error)
    }
  }
}
