package com.example.wmsstaff;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
