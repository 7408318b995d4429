package id.lavendra.bluetoothprinter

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
import android.os.Build
import android.util.Base64
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.sync.Mutex
import kotlinx.coroutines.sync.withLock
import kotlinx.coroutines.withContext
import java.io.IOException
import java.util.UUID

/** Serial Port Profile: the service every Bluetooth Classic receipt printer offers. */
private val SPP_UUID: UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB")
private const val REQUEST_ENABLE_BLUETOOTH = 0x4c42
private const val WRITE_CHUNK_BYTES = 512

class PrinterNotConnectedException : CodedException("ERR_PRINTER_NOT_CONNECTED", "Printer belum terhubung", null)
class InvalidJobException : CodedException("ERR_INVALID_JOB", "Data cetak tidak valid", null)
class PrintFailedException(cause: Throwable) :
  CodedException("ERR_PRINT_FAILED", "Gagal mengirim data ke printer: ${cause.localizedMessage ?: cause.javaClass.simpleName}", cause)
class NoActivityException : CodedException("ERR_NO_ACTIVITY", "Aplikasi tidak sedang tampil", null)

@SuppressLint("MissingPermission") // the app asks for BLUETOOTH_SCAN / BLUETOOTH_CONNECT before calling in
class BluetoothClassicPrinterModule : Module() {
  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "React context is not available" }

  private val adapter: BluetoothAdapter?
    get() = (context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager)?.adapter

  private val socketLock = Mutex()
  @Volatile private var socket: BluetoothSocket? = null
  @Volatile private var connectedDevice: BluetoothDevice? = null

  private var discoveryReceiver: BroadcastReceiver? = null
  private var enablePromise: Promise? = null

  override fun definition() = ModuleDefinition {
    Name("BluetoothClassicPrinter")

    Events("onDeviceFound")

    Function("isBluetoothEnabled") {
      adapter?.isEnabled == true
    }

    AsyncFunction("requestEnableBluetooth") { promise: Promise ->
      val current = adapter
      if (current == null) {
        promise.resolve(false)
        return@AsyncFunction
      }
      if (current.isEnabled) {
        promise.resolve(true)
        return@AsyncFunction
      }
      val activity = appContext.currentActivity ?: throw NoActivityException()
      enablePromise?.resolve(false)
      enablePromise = promise
      activity.startActivityForResult(Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), REQUEST_ENABLE_BLUETOOTH)
    }

    OnActivityResult { _: Activity, payload ->
      if (payload.requestCode == REQUEST_ENABLE_BLUETOOTH) {
        enablePromise?.resolve(adapter?.isEnabled == true)
        enablePromise = null
      }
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
      val current = adapter ?: throw CodedException("ERR_NO_ADAPTER", "Perangkat tidak memiliki Bluetooth", null)
      startDiscovery(current)
    }

    Function("stopScanning") {
      stopDiscovery()
    }

    AsyncFunction("connectDevice") Coroutine { address: String ->
      withContext(Dispatchers.IO) { connect(address) }
    }

    AsyncFunction("disconnect") Coroutine { ->
      withContext(Dispatchers.IO) { socketLock.withLock { closeSocket() } }
    }

    Function("getConnectedDevice") {
      val device = connectedDevice
      if (device != null && socket?.isConnected == true) deviceRecord(device) else null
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
      stopDiscovery()
      try {
        socket?.close()
      } catch (_: IOException) {
      }
      socket = null
      connectedDevice = null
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

  private fun startDiscovery(current: BluetoothAdapter) {
    stopDiscovery()
    // A radio reports the same device several times per run; each is announced once.
    val announced = HashSet<String>()
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        if (intent.action != BluetoothDevice.ACTION_FOUND) return
        val device: BluetoothDevice = (
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE, BluetoothDevice::class.java)
          } else {
            @Suppress("DEPRECATION")
            intent.getParcelableExtra(BluetoothDevice.EXTRA_DEVICE)
          }
          ) ?: return
        if (announced.add(device.address)) sendEvent("onDeviceFound", deviceRecord(device))
      }
    }
    val filter = IntentFilter(BluetoothDevice.ACTION_FOUND)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    discoveryReceiver = receiver
    if (current.isDiscovering) current.cancelDiscovery()
    if (!current.startDiscovery()) {
      stopDiscovery()
      throw CodedException("ERR_DISCOVERY", "Pencarian perangkat tidak dapat dimulai", null)
    }
  }

  private fun stopDiscovery() {
    discoveryReceiver?.let {
      try {
        context.unregisterReceiver(it)
      } catch (_: IllegalArgumentException) {
      }
    }
    discoveryReceiver = null
    try {
      adapter?.takeIf { it.isDiscovering }?.cancelDiscovery()
    } catch (_: SecurityException) {
    }
  }

  private suspend fun connect(address: String): Boolean = socketLock.withLock {
    val current = adapter ?: return@withLock false
    if (!BluetoothAdapter.checkBluetoothAddress(address)) return@withLock false
    if (connectedDevice?.address == address && socket?.isConnected == true) return@withLock true
    closeSocket()
    try {
      // Discovery slows an RFCOMM connection down to the point of timing out.
      if (current.isDiscovering) current.cancelDiscovery()
      val device = current.getRemoteDevice(address)
      val opened = openSocket(device) ?: return@withLock false
      socket = opened
      connectedDevice = device
      true
    } catch (error: SecurityException) {
      false
    } catch (error: IllegalArgumentException) {
      false
    }
  }

  /** Secure RFCOMM first; many cheap printers only accept the insecure variant. */
  private fun openSocket(device: BluetoothDevice): BluetoothSocket? {
    val attempts = listOf<() -> BluetoothSocket>(
      { device.createRfcommSocketToServiceRecord(SPP_UUID) },
      { device.createInsecureRfcommSocketToServiceRecord(SPP_UUID) },
    )
    for (create in attempts) {
      var candidate: BluetoothSocket? = null
      try {
        candidate = create()
        candidate.connect()
        return candidate
      } catch (error: IOException) {
        try {
          candidate?.close()
        } catch (_: IOException) {
        }
      }
    }
    return null
  }

  private fun closeSocket() {
    try {
      socket?.close()
    } catch (_: IOException) {
    }
    socket = null
    connectedDevice = null
  }

  private suspend fun write(bytes: ByteArray) = socketLock.withLock {
    val open = socket
    if (open == null || !open.isConnected) throw PrinterNotConnectedException()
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
      closeSocket()
      throw PrintFailedException(error)
    }
  }
}
